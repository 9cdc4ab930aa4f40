/*
 * Checks the line a desk's start gives about its accounts file, for a file that is absent, one of
 * the wrong shape and one that holds an account. Before each test a new temporary folder gets a
 * season file per league and no accounts file, so a test adds just the accounts it needs, and the
 * folder is removed afterwards.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LEAGUES } from '../season/leagues';
import { seasonJson } from '../testing/seasons';
import { ACCOUNTS_FILE, addAccount } from './auth/accounts';
import { accountsWarning } from './listen';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lliga-desk-listen-'));
  const season = JSON.stringify(seasonJson(['Abrera', 'Bellver'], [[['Abrera', 'Bellver']]]));
  for (const league of LEAGUES) await writeFile(join(dir, league.file), season);
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('the warning at the start of a desk', () => {
  it('without accounts, warns that no one can sign in, with the command that adds one', async () => {
    expect(await accountsWarning(dir)).toBe(
      `desk: no accounts yet in ${join(dir, ACCOUNTS_FILE)}, so no one can sign in: add one with npm run desk -- add NAME --data ${dir}`,
    );
  });

  it('with an accounts file that is not one, says so', async () => {
    // Valid JSON whose `accounts` is a number: parsing succeeds, so it is the shape that has to be
    // refused.
    await writeFile(join(dir, ACCOUNTS_FILE), '{"accounts": 3}');
    expect(await accountsWarning(dir)).toBe(
      `desk: ${join(dir, ACCOUNTS_FILE)}: not an accounts file; no one can sign in until it is mended`,
    );
  });

  it('with an account, says nothing', async () => {
    await addAccount(dir, 'anna', 'una contrasenya llarga', { N: 1024, r: 8, p: 1, keylen: 32 });
    expect(await accountsWarning(dir)).toBeUndefined();
  });
});
