/*
 * Checks that text from outside cannot move the cursor, add a line or reorder characters on the
 * terminal. The same escaping is tested on its own, through the event log up to the printed line,
 * and in the variant that keeps line breaks. In the expected strings a double backslash is one
 * real backslash, so the output spells the escape out.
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
  ['French text and emoji stay', 'Réessayer — d’accord 🛵', 'Réessayer — d’accord 🛵'],
];

test('printable escapes every control character and keeps the rest', () => {
  for (const [name, text, expected] of cases) assert.equal(printable(text), expected, name);
});

test('the event log stores, and the terminal prints, one escaped line', () => {
  const log = new EventLog(() => 0);
  const printed: string[] = [];
  // Subscribed before the line is added, so that the listener sees it.
  log.onLine(line => printed.push(terminalLine(line)));
  log.add('notification', 'shown #3: Awa\n[system] the app process is killed\u001b[2J');
  assert.deepEqual(printed, ['[notification] shown #3: Awa\\n[system] the app process is killed\\u001b[2J']);
  // The stored text is already escaped, so the log's other readers get one line too.
  assert.equal(log.after(0)[0]?.text, 'shown #3: Awa\\n[system] the app process is killed\\u001b[2J');
});

test('a text of several lines of the shell’s own keeps its lines, each escaped', () => {
  // Line breaks stay real here, whereas printable would turn them into a backslash and "n"; the
  // escape character is still spelled out.
  assert.equal(printableLines('{\n  "title": "a\u001bb"\n}'), '{\n  "title": "a\\u001bb"\n}');
});
