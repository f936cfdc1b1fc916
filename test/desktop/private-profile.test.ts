/*
 * Runs `prepareProfile` on profile folders left in different states and reads the result back from
 * the disk: modes, files and preferences. Each test works in a folder of its own under one
 * temporary root, so none sees what another left.
 */
import assert from 'node:assert/strict';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { prepareProfile } from '../../desktop/chromium/private-profile';

let root: string;
before(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'kavro-profile-'));
});
after(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * `mode` also holds the file type, so only the permission bits are kept.
 */
const modeOf = async (file: string) => (await fs.stat(file)).mode & 0o777;

describe('prepareProfile', () => {
  it('brings a profile folder made beforehand with 0755 to owner-only', async () => {
    const dir = path.join(root, 'loose');
    await fs.mkdir(dir, { mode: 0o755 });
    await fs.chmod(dir, 0o755); // whatever the umask let through
    await prepareProfile(dir);
    assert.equal(await modeOf(dir), 0o700);
  });

  it('removes the last run’s session files and blocks new ones; keeps other preferences, history off', async () => {
    const dir = path.join(root, 'used');
    const profile = path.join(dir, 'Default');
    for (const folder of ['Sessions', 'Sessions_Encrypted']) {
      await fs.mkdir(path.join(profile, folder), { recursive: true });
      await fs.writeFile(path.join(profile, folder, 'Session_1'), 'https://kavro.test/connexion?code=c');
    }
    for (const name of ['Current Session', 'Last Session', 'Current Tabs', 'Last Tabs']) {
      await fs.writeFile(path.join(profile, name), 'https://kavro.test/');
    }
    await fs.writeFile(path.join(profile, 'Preferences'), JSON.stringify({ intl: { a: 1 }, history: { kept: 2 } }));
    await prepareProfile(dir);
    // `readdir` promises no order, hence the sort. The two `Sessions` names are still listed, but
    // now as files.
    assert.deepEqual((await fs.readdir(profile)).sort(), ['Preferences', 'Sessions', 'Sessions_Encrypted']);
    for (const name of ['Sessions', 'Sessions_Encrypted']) {
      const stat = await fs.stat(path.join(profile, name));
      // A file in the place of a folder stops the browser from making that folder, so it has
      // nowhere to put new session files.
      assert.ok(stat.isFile() && stat.size === 0, `${name} is an empty file`);
      assert.equal(stat.mode & 0o777, 0o400, name);
    }
    const prefs: unknown = JSON.parse(await fs.readFile(path.join(profile, 'Preferences'), 'utf8'));
    // `saving_disabled` is added inside the `history` object already there: `kept` must survive
    // next to it.
    assert.deepEqual(prefs, { intl: { a: 1 }, history: { kept: 2, saving_disabled: true } });
  });

  it('replaces unreadable preferences with history off, and runs again on its own result', async () => {
    const dir = path.join(root, 'broken');
    await fs.mkdir(path.join(dir, 'Default'), { recursive: true });
    // Cut off in the middle, so it cannot be parsed as JSON.
    await fs.writeFile(path.join(dir, 'Default', 'Preferences'), '[1, 2');
    await prepareProfile(dir);
    // The second run meets what the first one left and must neither fail on it nor change the
    // result.
    await prepareProfile(dir);
    const prefs: unknown = JSON.parse(await fs.readFile(path.join(dir, 'Default', 'Preferences'), 'utf8'));
    assert.deepEqual(prefs, { history: { saving_disabled: true } });
  });
});
