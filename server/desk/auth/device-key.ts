// The key that signs device cookies: made at the desk's first start and kept in
// the data folder beside the accounts, readable by the server's user alone, so
// that a browser stays known across restarts. Never built in, never logged.
// Removing the file makes every browser unknown again at the next start.
import { randomBytes } from 'node:crypto';
import { chmodSync, linkSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { errorText } from '../../system/error-text';
import { Log } from '../../system/log';

export const DEVICE_KEY_FILE = 'desk-device.key';
const KEY_BYTES = 32;
const OWNER_ONLY = 0o600;

/** The folder's key, made if there is none yet or the one there is not a key. */
export function deviceKey(dataDir: string, log: Log): Buffer {
  const path = join(dataDir, DEVICE_KEY_FILE);
  try {
    const kept = readKey(path);
    if (kept) return kept;
    const made = randomBytes(KEY_BYTES);
    place(path, made);
    // Another desk's start may have placed one first: the one in the file is the one.
    return readKey(path) ?? made;
  } catch (error) {
    log.error(
      `desk: ${path}: cannot be kept (${errorText(error)}); browsers are known as devices until the desk stops`,
    );
    return randomBytes(KEY_BYTES);
  }
}

function readKey(path: string): Buffer | undefined {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return undefined;
    throw error;
  }
  const key = Buffer.from(text.trim(), 'base64');
  if (key.length !== KEY_BYTES) {
    // Not one of ours (cut short, or edited): a new one, which only makes the browsers unknown again.
    unlinkSync(path);
    return undefined;
  }
  // Copied in with another mode, say: the key is the server user's alone.
  if ((statSync(path).mode & 0o777) !== OWNER_ONLY) chmodSync(path, OWNER_ONLY);
  return key;
}

/** A complete file linked into place, so no one reads half of one; a file already there stays. */
function place(path: string, key: Buffer): void {
  const draft = `${path}.${randomBytes(6).toString('hex')}.tmp`;
  writeFileSync(draft, `${key.toString('base64')}\n`, { mode: OWNER_ONLY, flag: 'wx' });
  try {
    linkSync(draft, path);
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'EEXIST')) throw error;
  } finally {
    unlinkSync(draft);
  }
}
