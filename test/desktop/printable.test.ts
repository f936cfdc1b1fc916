/*
 * Passes text with control, direction and invisible characters through `printable`,
 * `printableLines` and the event log, and compares the result with the escaped form. The rows of
 * `cases` pin the rules for a single line. The later tests check that the log applies them to what
 * it stores, and that text of several lines keeps its layout.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { terminalLine } from '../../desktop/simulator/control-api';
import { EventLog } from '../../desktop/simulator/event-log';
import { printable, printableLines } from '../../desktop/simulator/printable';

// A title, a URL or a page's text reaches the terminal as one line of plain characters.
const cases: [string, string, string][] = [
  ['screen clearing and colour', 'Awa\u001b[2J\u001b[31mrouge', 'Awa\\u001b[2J\\u001b[31mrouge'],
  ['a window title and a bell', '\u001b]0;pwned\u0007ok', '\\u001b]0;pwned\\u0007ok'],
  ['a line of the shell’s own', 'Awa\n[system] the app process is killed', 'Awa\\n[system] the app process is killed'],
  ['a carriage return over the line', 'ok\rfaux', 'ok\\rfaux'],
  ['an eight-bit CSI and DEL', 'a\u009b2Jb\u007f', 'a\\u009b2Jb\\u007f'],
  ['a right-to-left override', 'fichier\u202eexe.txt', 'fichier\\u202eexe.txt'],
  ['bidi marks', 'a\u200eb\u200fc\u061cd', 'a\\u200eb\\u200fc\\u061cd'],
  ['zero-width space, joiner and byte-order mark', 'x\u200by\u200dz\ufeff', 'x\\u200by\\u200dz\\ufeff'],
  ['format characters beyond the bidi block', 'soft\u00adhyphen\u2061\u{e0041}', 'soft\\u00adhyphen\\u2061\\u{e0041}'],
  ['isolates', '\u2066a\u2069', '\\u2066a\\u2069'],
  ['the line and paragraph separators', 'a\u2028[system] b\u2029c', 'a\\u2028[system] b\\u2029c'],
  // On an 80-column terminal, blanks would wrap what follows to a row of its own.
  [
    'a run of blanks before a line of the shell’s own',
    `titre${' '.repeat(74)}[system] app data cleared`,
    'titre [system] app data cleared',
  ],
  ['a run of blanks of other widths', 'a\u00a0\u2003\u3000 b', 'a b'],
  ['two blanks', 'a  b', 'a b'],
  ['single blanks stay', 'Awa Kone\u00a0!', 'Awa Kone\u00a0!'],
  ['French text and emoji stay', 'Réessayer — d’accord 🛵 👩‍✈️', 'Réessayer — d’accord 🛵 👩\\u200d✈️'],
];

test('printable escapes every control character and keeps the rest', () => {
  for (const [name, text, expected] of cases) assert.equal(printable(text), expected, name);
});

test('the event log stores, and the terminal prints, one escaped line', () => {
  const log = new EventLog(() => 0);
  const printed: string[] = [];
  log.onLine(line => printed.push(terminalLine(line)));
  // Unescaped, the line break would let the rest of the title pass for a line of the shell's own.
  log.add('notification', 'shown #3: Awa\n[system] the app process is killed\u001b[2J');
  assert.deepEqual(printed, ['[notification] shown #3: Awa\\n[system] the app process is killed\\u001b[2J']);
  // The stored text has the same single backslashes as the printed one: it is escaped once, on its
  // way into the log, and not again by `terminalLine`.
  assert.equal(log.after(0)[0]?.text, 'shown #3: Awa\\n[system] the app process is killed\\u001b[2J');
});

test('a text of several lines of the shell’s own keeps its lines and indentation, each escaped', () => {
  // The line breaks and the two-space indentation stay, where `printable` would change both. The
  // 60 blanks inside the line still shrink to one.
  assert.equal(
    printableLines(`{\n  "title": "a\u001bb\u200e${' '.repeat(60)}[system]"\n}`),
    '{\n  "title": "a\\u001bb\\u200e [system]"\n}',
  );
});
