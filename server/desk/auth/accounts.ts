// Staff accounts, in a file beside the season files. Only salted scrypt hashes
// are kept, each with the parameters it was made with, so they can be raised later.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { LEAGUES } from '../../season/leagues';
import { replaceFile } from '../../system/atomic-file';
import { PASSWORD_PROBLEMS, PasswordProblem, passwordProblem } from './password-problems';

export const ACCOUNTS_FILE = 'desk-accounts.json';
const NAME = /^[\p{L}\p{N}][\p{L}\p{N}._-]{0,63}$/u;

export interface ScryptParams {
  readonly N: number;
  readonly r: number;
  readonly p: number;
  readonly keylen: number;
}

export interface Account {
  readonly name: string;
  readonly salt: string;
  readonly hash: string;
  readonly scrypt: ScryptParams;
}

/** About 50 ms on a current machine: slow for a guesser, quick for a person. */
export const DEFAULT_SCRYPT: ScryptParams = { N: 2 ** 15, r: 8, p: 1, keylen: 32 };

export function accountsPath(dataDir: string): string {
  return join(dataDir, ACCOUNTS_FILE);
}

export function nameProblem(name: string): string | undefined {
  return NAME.test(name)
    ? undefined
    : 'a name is 1 to 64 letters, digits, ".", "_" or "-", starting with a letter or digit';
}

export async function readAccounts(dataDir: string): Promise<Account[]> {
  let text: string;
  try {
    text = await readFile(accountsPath(dataDir), 'utf8');
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return [];
    throw error;
  }
  const json: unknown = JSON.parse(text);
  const list = typeof json === 'object' && json !== null ? (json as { accounts?: unknown }).accounts : undefined;
  if (!Array.isArray(list) || !list.every(isAccount)) throw new Error(`${accountsPath(dataDir)}: not an accounts file`);
  return list;
}

async function writeAccounts(dataDir: string, accounts: readonly Account[]): Promise<void> {
  const text = `${JSON.stringify({ accounts }, null, 2)}\n`;
  // Only the server's user reads the hashes.
  await replaceFile(accountsPath(dataDir), Buffer.from(text, 'utf8'), { mode: 0o600 });
}

/** What a session remembers of its account: changed with the password, or when the account is made again. */
export function accountPrint(account: Account): string {
  return createHash('sha256').update(`${account.name}\n${account.salt}\n${account.hash}`).digest('base64url');
}

/**
 * The accounts file as it is now, read again only when it changed (another
 * file at its path, or another size or time), so a removal or a new password
 * counts from the next request at little cost per request.
 */
export class AccountsFile {
  private cached: { readonly stamp: string; readonly accounts: readonly Account[] } | undefined;

  constructor(private readonly dataDir: string) {}

  async current(): Promise<readonly Account[]> {
    let stamp: string;
    try {
      const { ino, size, mtimeMs, ctimeMs } = await stat(accountsPath(this.dataDir));
      stamp = `${ino}:${size}:${mtimeMs}:${ctimeMs}`;
    } catch (error) {
      if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return [];
      throw error;
    }
    if (this.cached?.stamp !== stamp) this.cached = { stamp, accounts: await readAccounts(this.dataDir) };
    return this.cached.accounts;
  }
}

export function findAccount(accounts: readonly Account[], name: string): Account | undefined {
  const key = name.normalize('NFC').toLowerCase();
  return accounts.find((account) => account.name.toLowerCase() === key);
}

export async function hashPassword(
  password: string,
  params: ScryptParams = DEFAULT_SCRYPT,
): Promise<{ salt: string; hash: string }> {
  const salt = randomBytes(16);
  const hash = await derive(password, salt, params);
  return { salt: salt.toString('base64'), hash: hash.toString('base64') };
}

export async function verifyPassword(account: Account, password: string): Promise<boolean> {
  const expected = Buffer.from(account.hash, 'base64');
  const actual = await derive(password, Buffer.from(account.salt, 'base64'), account.scrypt);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Spends the time of a check on an account that does not exist, so the answer's timing tells nothing. */
export async function verifyNobody(password: string): Promise<false> {
  await derive(password, NOBODY_SALT, DEFAULT_SCRYPT);
  return false;
}

const NOBODY_SALT = randomBytes(16);

/** A password refused for an account, with the reason as a code, to say in the person's language. */
export class PasswordRefused extends Error {
  constructor(readonly problem: PasswordProblem) {
    super(PASSWORD_PROBLEMS.en[problem]);
  }
}

export async function addAccount(
  dataDir: string,
  name: string,
  password: string,
  params: ScryptParams = DEFAULT_SCRYPT,
): Promise<void> {
  const badName = nameProblem(name);
  if (badName !== undefined) throw new Error(badName);
  const problem = await passwordProblem(password, name, await seasonWords(dataDir));
  if (problem !== undefined) throw new PasswordRefused(problem);
  const accounts = await readAccounts(dataDir);
  if (findAccount(accounts, name)) throw new Error(`"${name}" already has an account`);
  const { salt, hash } = await hashPassword(password, params);
  await writeAccounts(dataDir, [...accounts, { name: name.normalize('NFC'), salt, hash, scrypt: params }]);
}

/**
 * The names in the season files, which a guesser of this desk reads in the app:
 * the league's and its teams'. Read loosely: a file not there yet, or one being
 * mended, gives what it can.
 */
async function seasonWords(dataDir: string): Promise<string[]> {
  const files = await Promise.all(
    LEAGUES.map((league) => readFile(join(dataDir, league.file), 'utf8').catch(() => '')),
  );
  return files.flatMap((text) => {
    let season: unknown;
    try {
      season = JSON.parse(text);
    } catch {
      return [];
    }
    if (typeof season !== 'object' || season === null) return [];
    const { lliga, equips } = season as { lliga?: unknown; equips?: unknown };
    const teams: unknown[] = Array.isArray(equips) ? equips : [];
    return [lliga, ...teams].filter((word) => typeof word === 'string');
  });
}

/** Says whether there was such an account. */
export async function removeAccount(dataDir: string, name: string): Promise<boolean> {
  const accounts = await readAccounts(dataDir);
  const found = findAccount(accounts, name);
  if (!found) return false;
  await writeAccounts(
    dataDir,
    accounts.filter((account) => account !== found),
  );
  return true;
}

function derive(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      params.keylen,
      { N: params.N, r: params.r, p: params.p, maxmem: 256 * params.N * params.r },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

function isAccount(value: unknown): value is Account {
  if (typeof value !== 'object' || value === null) return false;
  const { name, salt, hash, scrypt: params } = value as Partial<Record<keyof Account, unknown>>;
  if (typeof name !== 'string' || typeof salt !== 'string' || typeof hash !== 'string') return false;
  if (typeof params !== 'object' || params === null) return false;
  const { N, r, p, keylen } = params as Partial<Record<keyof ScryptParams, unknown>>;
  return [N, r, p, keylen].every((n) => typeof n === 'number' && Number.isInteger(n) && n > 0);
}
