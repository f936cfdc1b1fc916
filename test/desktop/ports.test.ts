import assert from 'node:assert/strict';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { rideOfferSettings } from '../../src/core/notifications/catalogue';
import { DesktopNotifications } from '../../desktop/ports/local-notifications';
import { NotificationShade } from '../../desktop/ports/notification-shade';
import { FilePreferences } from '../../desktop/ports/preferences';
import { FileSecureStorage } from '../../desktop/ports/secure-storage';
import { runBackgroundMessage } from '../../desktop/push/background-runner';
import { ManualClock } from '../doubles/manual-clock';

const profiles: string[] = [];

async function tempProfile(): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'kavro-profile-'));
  // Recorded at once, so the directory is removed even if the test using it fails.
  profiles.push(dir);
  return dir;
}

after(async () => {
  for (const dir of profiles) await fs.rm(dir, { recursive: true, force: true });
});

describe('notification shade', () => {
  it('replaces by id, removes at the time-out, and hands taps to the running shell', async () => {
    const clock = new ManualClock();
    const shade = new NotificationShade(clock);
    const taps: (string | undefined)[] = [];
    const notifier = new DesktopNotifications({
      sink: shade,
      from: 'main',
      setTapListener: l => shade.setTapListener(l),
    });
    // Must come before the tap below: it is what connects the shade's taps to the list.
    await notifier.initialize({ androidIcon: '@mipmap/ic_launcher', onTap: payload => taps.push(payload) });

    await notifier.show(1, 'Course', 'first', rideOfferSettings, '/chauffeur');
    // With a 20 s time-out, the first notification would go at 20 s. Replaced at 15 s, it is
    // checked at 25 s, when the second must still be there, and at 35 s, when the second's own
    // time is up.
    await clock.advance(15_000);
    await notifier.show(1, 'Course', 'second', rideOfferSettings, '/chauffeur');
    assert.deepEqual(
      shade.list().map(n => n.body),
      ['second'],
    );
    // The replacement runs its own 20 s: the first one's time-out must not remove it.
    await clock.advance(10_000);
    assert.equal(shade.get(1)?.body, 'second');
    await clock.advance(10_000);
    assert.equal(shade.get(1), undefined);
    // The history tells a time-out from a cancellation, which the empty list alone would not.
    assert.deepEqual(shade.history.at(-1), { kind: 'timedOut', id: 1 });

    await notifier.show(1, 'Course', 'third', rideOfferSettings, '/chauffeur');
    shade.tap(1);
    assert.deepEqual(taps, ['/chauffeur']);
  });

  it('a tap with no shell running becomes the next start’s launch details, taken once', async () => {
    const shade = new NotificationShade(new ManualClock());
    // Posted straight to a shade on which no tap listener was set, which is how a tap finds no
    // running shell.
    shade.post({
      id: 7,
      title: 't',
      body: 'b',
      channelId: 'kavro_courses',
      settings: rideOfferSettings,
      payload: '/x',
      from: 'background',
    });
    shade.tap(7);
    assert.deepEqual(shade.takeLaunchDetails(), { didLaunchApp: true, response: { payload: '/x' } });
    // The second take finds nothing, so one tap cannot start the shell's navigation twice.
    assert.deepEqual(shade.takeLaunchDetails(), { didLaunchApp: false, response: undefined });
  });
});

describe('profile storage', () => {
  it('preferences survive a restart through their file', async () => {
    const profile = await tempProfile();
    const store = await new FilePreferences(profile).open();
    // Both writes start together; if one saved an older picture of the file, the reopened store
    // would miss a value.
    await Promise.all([store.setString('oauth_secret', 'v1'), store.setBool('permissions_asked_v1', true)]);
    const reopened = await new FilePreferences(profile).open();
    assert.equal(reopened.getString('oauth_secret'), 'v1');
    assert.equal(reopened.getBool('permissions_asked_v1'), true);
    // The key exists but holds a boolean, so asking for it as a string gives undefined and no
    // conversion.
    assert.equal(reopened.getString('permissions_asked_v1'), undefined);
    await reopened.remove('oauth_secret');
    assert.equal((await new FilePreferences(profile).open()).getString('oauth_secret'), undefined);
  });

  it('secure storage is readable by the user only and loses no concurrent write', async () => {
    const profile = await tempProfile();
    const storage = new FileSecureStorage(profile);
    // Three overlapping writes to one file: reading, changing and saving without taking turns
    // would lose some of them.
    await Promise.all(['a', 'b', 'c'].map(key => storage.set(key, `secret-${key}`)));
    const again = new FileSecureStorage(profile);
    assert.deepEqual(await Promise.all(['a', 'b', 'c'].map(key => again.get(key))), [
      'secret-a',
      'secret-b',
      'secret-c',
    ]);
    // The mask drops the file type bits and leaves the permissions; 0o600 is read and write for
    // the owner and nothing for others.
    const mode = (await fs.stat(storage.file.file)).mode & 0o777;
    assert.equal(mode, 0o600);
  });
});

describe('background push context', () => {
  it('runs the background handler in a worker whose notifications reach the shade', async () => {
    const shade = new NotificationShade(new ManualClock());
    const tempDir = await tempProfile();
    // The shade is inspected right after this await, so the run must not end before its
    // notification has been posted.
    await runBackgroundMessage({ kind: 'call', call: 'c42', name: 'Awa', path: '/appel/c42' }, { shade, tempDir });
    const shown = shade.list();
    assert.equal(shown.length, 1);
    assert.equal(shown[0]?.title, 'Awa');
    assert.equal(shown[0]?.from, 'background');
    assert.equal(shown[0]?.payload, '/appel/c42');
    assert.ok(shade.channels.has('kavro_appels'));

    // "call_end" from another background run removes it: the contexts share only the id rule.
    await runBackgroundMessage({ kind: 'call_end', call: 'c42' }, { shade, tempDir });
    // The second run was given the call's id and no notification id, so both runs must derive the
    // same one from "c42".
    assert.deepEqual(shade.list(), []);
    assert.deepEqual(shade.history.at(-1)?.kind, 'cancelled');
  });
});
