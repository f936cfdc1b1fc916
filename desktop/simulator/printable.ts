// Text from a page, a push, a feed or a URL goes to a terminal and the panel as one line of
// plain characters: no escape sequence, bell or carriage return reaches the terminal, and no
// line break makes it look like a line of the shell's own.

const escapes: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

// C0 and C1 controls, DEL, the line and paragraph separators, and the bidirectional overrides
// and isolates (they reorder what follows them on the line).
// eslint-disable-next-line no-control-regex
const unprintable = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

/** The text with every control character written as an escape (`\n`, `\u001b`). */
export function printable(text: string): string {
  return text.replace(unprintable, char => escapes[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** A multi-line text of the shell's own (help, a state dump), each line made printable. */
export function printableLines(text: string): string {
  return text.split('\n').map(printable).join('\n');
}
