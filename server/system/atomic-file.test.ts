/*
 * Runs replaceFile on real files in a temporary folder that is made before each test and removed
 * after it. The tests lay out an old file, a chain of links or nothing at all, call replaceFile,
 * then read back contents, mode, owner or links. Folder listings are checked too, on success and
 * on failure, because a temp file left behind would show only there.
 */
import {
  chmod,
  chown,
  lstat,
  mkdir,
  mkdtemp,
  readFile,
  readdir,
  readlink,
  rm,
  stat,
  symlink,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NODE_IO, replaceFile } from './atomic-file';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lliga-atomic-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const bytes = (text: string) => Buffer.from(text, 'utf8');

describe('replacing a file', () => {
  // The title prints the mode in decimal, so 0o664 shows as 436. 0o664 and 0o2775 hold a
  // group-write bit that a umask of 022 takes off at open, and 0o2775 a set-group-id bit that a
  // chown may clear, so the chmod has to come last.
  it.each([0o664, 0o640, 0o600, 0o444, 0o2775])(
    'keeps the mode %s of the file it replaces, whatever the umask',
    async (mode) => {
      const file = join(dir, 'season.json');
      await writeFile(file, 'old');
      // Set apart from the write, since a mode given when a file is created is narrowed by the
      // umask.
      await chmod(file, mode);
      await replaceFile(file, bytes('new'));
      expect((await stat(file)).mode & 0o7777).toBe(mode);
      expect(await readFile(file, 'utf8')).toBe('new');
    },
  );

  it('keeps the owner and group where this process may set them', async () => {
    const file = join(dir, 'season.json');
    await writeFile(file, 'old');
    // As root, as in a container, the file can belong to the office's user while the server runs as root.
    if (process.getuid?.() === 0) await chown(file, 4321, 4322);
    // Read after the chown, so the same check works with or without root. As root it holds 4321
    // and 4322, ids a newly created file would not get by itself.
    const before = await stat(file);
    await replaceFile(file, bytes('new'));
    const after = await stat(file);
    expect([after.uid, after.gid]).toEqual([before.uid, before.gid]);
  });

  it('writes through a symlink to its target, leaving the link a link', async () => {
    const real = join(dir, 'volume', 'ZorvLliga.json');
    await mkdir(join(dir, 'volume'));
    await writeFile(real, 'old');
    await chmod(real, 0o664);
    const link = join(dir, 'ZorvLliga.json');
    // The link text is relative, so it must be resolved against the link's own folder, not the
    // working directory.
    await symlink(join('volume', 'ZorvLliga.json'), link);
    await replaceFile(link, bytes('new'));
    expect((await lstat(link)).isSymbolicLink()).toBe(true);
    expect(await readlink(link)).toBe(join('volume', 'ZorvLliga.json'));
    expect(await readFile(real, 'utf8')).toBe('new');
    expect((await stat(real)).mode & 0o777).toBe(0o664);
    // The temp file was made beside the target, so the rename stayed on its file system.
    expect((await readdir(join(dir, 'volume'))).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    expect((await readdir(dir)).sort()).toEqual(['ZorvLliga.json', 'volume']);
  });

  it('follows a chain of links, and a link whose target is not there yet', async () => {
    await mkdir(join(dir, 'a'));
    // second.json leads to a/first.json, and that to a/target.json, which does not exist: reading
    // it as a link gives ENOENT, which ends the walk there.
    await symlink(join(dir, 'a', 'target.json'), join(dir, 'a', 'first.json'));
    await symlink(join(dir, 'a', 'first.json'), join(dir, 'second.json'));
    await replaceFile(join(dir, 'second.json'), bytes('made'));
    expect(await readFile(join(dir, 'a', 'target.json'), 'utf8')).toBe('made');
    expect((await lstat(join(dir, 'second.json'))).isSymbolicLink()).toBe(true);
    expect((await lstat(join(dir, 'a', 'first.json'))).isSymbolicLink()).toBe(true);
  });

  it('gives a new file the mode asked for, or 644 less the umask', async () => {
    await replaceFile(join(dir, 'accounts.json'), bytes('{}'), { mode: 0o600 });
    expect((await stat(join(dir, 'accounts.json'))).mode & 0o777).toBe(0o600);
    await replaceFile(join(dir, 'feed.json'), bytes('[]'));
    // What any new file of mode 644 gets here, the umask taken off.
    await writeFile(join(dir, 'plain.json'), '[]', { mode: 0o644 });
    // Compared with a plain file rather than a fixed number, because the umask depends on where
    // the test runs: 022 gives 644, 077 gives 600.
    expect((await stat(join(dir, 'feed.json'))).mode).toBe((await stat(join(dir, 'plain.json'))).mode);
  });

  it('leaves the old file when the step before the rename fails, and no temp file behind', async () => {
    const file = join(dir, 'season.json');
    await writeFile(file, 'old');
    const refused = replaceFile(file, bytes('new'), {
      io: NODE_IO,
      // Rejects when the temp file is already written and synced, so the clean-up has a complete
      // file to remove.
      beforeRename: () => Promise.reject(new Error('audit log full')),
    });
    await expect(refused).rejects.toThrow('audit log full');
    expect(await readFile(file, 'utf8')).toBe('old');
    expect(await readdir(dir)).toEqual(['season.json']);
  });
});
