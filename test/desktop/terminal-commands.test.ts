import assert from 'node:assert/strict';
import { test } from 'node:test';
import { parseTerminalCommand } from '../../desktop/simulator/terminal-commands';

// What a person types while the preview runs, and the API request it becomes.
const lines: [string, unknown][] = [
  ['back', { op: 'back' }],
  ['closeTab', { op: 'closeTab' }],
  ['  home  ', { op: 'home' }],
  ['network online=false', { op: 'network', online: false }],
  [
    'push to=background type=chat title=Awa body="On se voit ?" path=/discussions/7',
    {
      op: 'push',
      to: 'background',
      message: { type: 'chat', title: 'Awa', body: 'On se voit ?', path: '/discussions/7' },
    },
  ],
  [
    'push to=killed type=call call="c1" name=Awa video=true',
    { op: 'push', to: 'killed', message: { type: 'call', call: 'c1', name: 'Awa', video: true } },
  ],
  [
    'push to=foreground type=raw {"kind":"message","title":7}',
    { op: 'push', to: 'foreground', message: { type: 'raw', data: { kind: 'message', title: 7 } } },
  ],
  [
    'feedScript kind=offer fare=900 pickupKm=1.2 destination=Plateau',
    { op: 'feedScript', steps: [{ kind: 'offer', fare: 900, pickupKm: 1.2, destination: 'Plateau' }] },
  ],
  ['feedScript kind=status status=401', { op: 'feedScript', steps: [{ kind: 'status', status: 401 }] }],
  ['tap selector=#driver-online', { op: 'tap', at: { selector: '#driver-online' } }],
  ['tap x=20 y=40 target=tab', { op: 'tap', target: 'tab', at: { x: 20, y: 40 } }],
  ['mediaChoose file=video.mp4', { op: 'mediaChoose', choice: { file: 'video.mp4' } }],
  ['mediaChoose path=/home/me/big.mp4', { op: 'mediaChoose', choice: { path: '/home/me/big.mp4' } }],
  ['mediaChoose choice=generated', { op: 'mediaChoose', choice: 'generated' }],
  ['permissionAnswer kind=camera answer=blocked', { op: 'permissionAnswer', kind: 'camera', answer: 'blocked' }],
  ['position {"latitude":5.3,"longitude":-4}', { op: 'position', latitude: 5.3, longitude: -4 }],
  ['throttle profile=slow3g', { op: 'throttle', profile: 'slow3g' }],
  ['clearData', { op: 'clearData' }],
  ['devtools', { op: 'devtools' }],
  [
    'settings darkMode=true batteryLevel=15 charging=false',
    { op: 'settings', darkMode: true, batteryLevel: 15, charging: false },
  ],
  [
    'settings locale=en-gb timeZone=Africa/Abidjan fontScale=1.3 screen=fhd',
    { op: 'settings', locale: 'en-GB', timeZone: 'Africa/Abidjan', fontScale: 1.3, screen: 'fhd' },
  ],
  // The ends of each range are the system's own.
  ['settings fontScale=0.85 batteryLevel=0', { op: 'settings', fontScale: 0.85, batteryLevel: 0 }],
  ['settings fontScale=2 batteryLevel=100', { op: 'settings', fontScale: 2, batteryLevel: 100 }],
];

for (const [line, request] of lines) {
  test(`"${line}" is ${JSON.stringify(request)}`, () => {
    assert.deepEqual(parseTerminalCommand(line), { kind: 'request', request });
  });
}

const faults: [string, RegExp][] = [
  ['launch', /unknown command "launch"; type "help"/],
  ['network', /"online" must be true or false/],
  ['feedScript kind=status status=418', /"status" must be 401, 403 or 500/],
  ['position latitude=91 longitude=0', /"latitude" must be between -90 and 90/],
  ['push to=everyone type=chat title=a body=b', /"to" must be one of foreground, background, killed/],
  ['tap selector', /expected key=value/],
  ['throttle profile=edge', /"profile" must be one of none, fast3g, slow3g, offline/],
  ['settings', /give at least one setting/],
  ['settings locale=not_a_tag!', /"locale" must be a language tag/],
  ['settings timeZone=Mars/Olympus', /"timeZone" must be a time zone name/],
  ['settings fontScale=5', /"fontScale" must be between 0.85 and 2/],
  ['settings fontScale=0.84', /"fontScale" must be between 0.85 and 2/],
  ['settings batteryLevel=101', /"batteryLevel" must be a whole number from 0 to 100/],
  ['settings batteryLevel=-1', /"batteryLevel" must be a whole number from 0 to 100/],
  ['settings batteryLevel=50.5', /"batteryLevel" must be a whole number from 0 to 100/],
  ['settings screen=tablet', /"screen" must be one of standard, hd, compact, fhd/],
  ['settings brightness=3', /unknown setting "brightness"/],
];

for (const [line, message] of faults) {
  test(`"${line}" is refused with ${message}`, () => {
    assert.throws(() => parseTerminalCommand(line), message);
  });
}

test('help, quit and an empty line are the terminal’s own', () => {
  assert.deepEqual(parseTerminalCommand('help'), { kind: 'help' });
  assert.deepEqual(parseTerminalCommand('quit'), { kind: 'quit' });
  assert.deepEqual(parseTerminalCommand('   '), { kind: 'empty' });
});
