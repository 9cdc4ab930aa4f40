/*
 * Exercises the staff accounts file and the password rules that guard it. Each test works on a
 * real file in a temporary directory of its own, created before it and deleted after it, so no
 * account carries over. Accounts are added with cheap scrypt parameters, then read back, looked
 * up, verified or removed through the same functions the module exports. Password refusals are
 * checked as codes from the rule function, as messages from adding an account, or both.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ScryptParams,
  accountsPath,
  addAccount,
  findAccount,
  nameProblem,
  readAccounts,
  removeAccount,
  verifyPassword,
} from './accounts';
import { PASSWORD_PROBLEMS, passwordLang, passwordProblem } from './password-problems';
import { LEAGUES } from '../../season/leagues';
import { seasonJson } from '../../testing/seasons';

// Cheap parameters keep the tests quick; each account carries its own.
const QUICK: ScryptParams = { N: 1024, r: 8, p: 1, keylen: 32 };
const PASSWORD = 'una contrasenya llarga';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lliga-accounts-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('the accounts file', () => {
  it('adds, lists and removes accounts, names matched without regard to case', async () => {
    await addAccount(dir, 'anna', PASSWORD, QUICK);
    await addAccount(dir, 'Pere.M', PASSWORD, QUICK);
    expect((await readAccounts(dir)).map((a) => a.name)).toEqual(['anna', 'Pere.M']);
    // Lookup lowercases both names, so "ANNA" finds "anna" and the add is refused before anything
    // is written.
    await expect(addAccount(dir, 'ANNA', PASSWORD, QUICK)).rejects.toThrow('already has an account');
    expect(await removeAccount(dir, 'pere.m')).toBe(true);
    // An unknown name returns false and leaves the file as it was.
    expect(await removeAccount(dir, 'nobody')).toBe(false);
    expect((await readAccounts(dir)).map((a) => a.name)).toEqual(['anna']);
  });

  it('holds salted hashes with their parameters, never the password, readable by its owner only', async () => {
    await addAccount(dir, 'anna', PASSWORD, QUICK);
    await addAccount(dir, 'berta', PASSWORD, QUICK);
    const text = await readFile(accountsPath(dir), 'utf8');
    expect(text).not.toContain(PASSWORD);
    const [anna, berta] = await readAccounts(dir);
    expect(anna?.scrypt).toEqual(QUICK);
    // Both accounts have the same password, so only the random salt drawn for each makes the
    // hashes differ.
    expect(anna?.salt).not.toBe(berta?.salt);
    expect(anna?.hash).not.toBe(berta?.hash);
    // The mask drops the file type bits that stat puts in the mode, leaving the permissions alone.
    expect((await stat(accountsPath(dir))).mode & 0o777).toBe(0o600);
  });

  it('verifies a password against the parameters stored with it', async () => {
    await addAccount(dir, 'anna', PASSWORD, QUICK);
    const anna = findAccount(await readAccounts(dir), 'Anna');
    if (!anna) throw new Error('no account');
    expect(await verifyPassword(anna, PASSWORD)).toBe(true);
    // The password is normalised to NFC but not trimmed, so one trailing space makes it a
    // different password.
    expect(await verifyPassword(anna, `${PASSWORD} `)).toBe(false);
    expect(await verifyPassword(anna, '')).toBe(false);
    // Hash and salt are unchanged here. Only N goes from 1024 to 2048, which derives another key
    // of the same length, so this fails unless the stored parameters are the ones used.
    expect(await verifyPassword({ ...anna, scrypt: { ...QUICK, N: 2048 } }, PASSWORD)).toBe(false);
  });

  it('is empty before the first account, and refuses a file that is not one', async () => {
    expect(await readAccounts(dir)).toEqual([]);
    // This is valid JSON with an accounts list, but its entry has no salt, hash or scrypt
    // parameters. One such entry makes the whole file refused rather than skipped.
    await writeFile(accountsPath(dir), '{"accounts":[{"name":"x"}]}');
    await expect(readAccounts(dir)).rejects.toThrow('not an accounts file');
  });

  // The first row has 11 characters, one too few. From the third row on, each password has at
  // least 12, so it is refused for its content and not its length. The expected code also fixes
  // which reason wins: "AnnaAnnaAnna" is a repeat too, yet is reported as the account's own name.
  it.each([
    ['eleven char', 'too-short'],
    ['x'.repeat(1025), 'too-long'],
    [' '.repeat(12), 'spaces'],
    ['\t \u3000'.repeat(4), 'spaces'],
    ['a'.repeat(12), 'one-character'],
    ['anna20252025', 'own-name'],
    ['AnnaAnnaAnna', 'own-name'],
    // Common passwords and their obvious variants: capitals, digits and signs added, repeats, keyboard walks.
    ['Password 1234', 'common'],
    ['Password1234!', 'common'],
    ['welcome12345', 'common'],
    ['contraseña12345', 'common'],
    ['QWERTY123456', 'common'],
    ['qwertyqwerty', 'repeat'],
    ['zorvlliga2024', 'league-words'],
    ['Contrasenya2026!', 'league-words'],
    // Digits alone are judged by what they are, not taken for the account's name with digits.
    ['202520252025', 'repeat'],
    ['123456789012', 'common'],
  ] as const)('refuses the password %j: %s', async (password, problem) => {
    expect(await passwordProblem(password, 'anna')).toBe(problem);
    // Adding an account throws the English text for the code. No season files exist in this
    // directory, so the refusal does not depend on team names.
    await expect(addAccount(dir, 'anna', password, QUICK)).rejects.toThrow(PASSWORD_PROBLEMS.en[problem]);
  });

  it.each(['una contrasenya llarga', 'anna juga a la lliga', '4 cavalls grocs al camp', '738291047362'])(
    'takes the password %j, with no rules on kinds of characters',
    async (password) => {
      expect(await passwordProblem(password, 'anna')).toBeUndefined();
    },
  );

  describe('built on the league’s own words, the teams’ names or the account’s', () => {
    // One row of teams per league, matched to LEAGUES by position. The refused passwords below
    // draw on both rows, so the names must be gathered from all the season files and not just the
    // first.
    const TEAMS = [
      ['CE Vilamarí', 'UD Riu-sec'],
      ["CF l'Aldea Blanca", 'FC Torre-roja'],
    ];
    // Runs after the outer hook, which has already made the directory. Adding an account reads
    // these files to learn the team names.
    beforeEach(async () => {
      for (const [i, league] of LEAGUES.entries())
        await writeFile(join(dir, league.file), JSON.stringify(seasonJson(TEAMS[i] ?? [], [])));
    });

    // Spaces, case and accents count for nothing: each is one more way of writing the same few words.
    it.each([
      ['zorv lliga 2024', 'league-words'],
      ['Lliga Femenina 2025', 'league-words'],
      ['Mesa de resultados', 'league-words'],
      ['TAULA DE RESULTATS!', 'league-words'],
      ['FEMLliga 2025-26', 'league-words'],
      ['CE Vilamarí 2025', 'league-words'],
      ['ce vilamari 2025!', 'league-words'],
      ['UD Riu-sec 2025', 'league-words'],
      ['Aldea Blanca 2026!', 'league-words'],
      ['ANNA anna 2025', 'own-name'],
    ] as const)('refuses %j: %s', async (password, problem) => {
      await expect(addAccount(dir, 'anna', password, QUICK)).rejects.toThrow(PASSWORD_PROBLEMS.en[problem]);
    });

    it.each(['una contrasenya llarga', 'anna juga a la lliga', 'el Vilamarí guanya amb tres gols de cap'])(
      'still takes %j',
      async (password) => {
        // A refused password would reject here and fail the test, so finishing is the check.
        await addAccount(dir, 'anna', password, QUICK);
        await removeAccount(dir, 'anna');
      },
    );
  });

  it('says why in Catalan, Spanish and English, for every reason', () => {
    // Both sides are sorted so that only the set of reasons counts, not the order in which each
    // language lists them.
    const reasons = Object.keys(PASSWORD_PROBLEMS.en).sort();
    for (const lang of ['ca', 'es'] as const) expect(Object.keys(PASSWORD_PROBLEMS[lang]).sort()).toEqual(reasons);
    expect(PASSWORD_PROBLEMS.ca.common).toContain('contrasenyes més corrents');
    expect(PASSWORD_PROBLEMS.es.common).toContain('contraseñas más corrientes');
    expect([passwordLang({ LANG: 'ca_ES.UTF-8' }), passwordLang({ LC_ALL: 'es_ES' }), passwordLang({})]).toEqual([
      'ca',
      'es',
      'en',
    ]);
  });

  it.each([
    ['anna', true],
    ['Núria_2', true],
    ['', false],
    ['.anna', false],
    ['an na', false],
    ['<script>', false],
    ['x'.repeat(65), false],
  ])('takes %j as a name: %s', (name, ok) => {
    // The pattern takes one letter or digit and then up to 63 more characters, so 65 is one too
    // many, and a leading dot fails even though a dot is allowed later.
    expect(nameProblem(name) === undefined).toBe(ok);
  });

  it('counts a password in characters, not bytes', async () => {
    // These are 11 accented letters but 22 bytes in UTF-8, so a count of bytes would let them pass
    // the minimum of 12.
    expect(await passwordProblem('àèìòùàèìòùà')).toBe('too-short');
    expect(await passwordProblem('àèìòùàèìòùàè')).not.toBe('too-short');
  });
});
