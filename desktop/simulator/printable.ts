// Text from a page, a push, a feed or a URL goes to a terminal and the panel as one line of
// plain characters: no escape sequence, bell or carriage return reaches the terminal, no line
// break makes it look like a line of the shell's own, and no run of blanks pushes what follows
// to the start of a wrapped row, where it would look like one too.

const escapes: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

// Controls (C0, C1, DEL), the line and paragraph separators, and every format character
// (Unicode's Cf: the bidirectional marks, overrides and isolates, zero-width spaces and
// joiners, the byte-order mark, soft hyphens…): they reorder or hide what is on the line.
const unprintable = /[\p{Cc}\p{Cf}\u2028\u2029]/gu;

// Spaces of every width (Unicode's Zs).
const blankRun = /\p{Zs}{2,}/gu;
const leadingSpaces = /^ */;

function escaped(text: string): string {
  return text.replace(unprintable, char => {
    const known = escapes[char];
    if (known !== undefined) return known;
    const code = char.codePointAt(0) ?? 0;
    return code > 0xffff ? `\\u{${code.toString(16)}}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

/** The text with every control and format character written as an escape (`\n`, `\u200e`), and each run of blanks as one space. */
export function printable(text: string): string {
  return escaped(text).replace(blankRun, ' ');
}

/**
 * A multi-line text of the shell's own (a state dump, a message), each line made printable:
 * its indentation stays, runs of blanks after it go, with whatever a page put in them.
 */
export function printableLines(text: string): string {
  return text
    .split('\n')
    .map(line => {
      const indent = leadingSpaces.exec(line)?.[0] ?? '';
      return indent + printable(line.slice(indent.length));
    })
    .join('\n');
}
