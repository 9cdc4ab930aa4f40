/*
 * Runs the audit log against real files in a temporary folder: lines go in through `append`, or
 * straight into the file for what another writer or a crash leaves, and come back through
 * `whoMade` and `settle`. The index lives in the `AuditLog` instance, so a second instance on the
 * same folder stands for a restart and knows only what the file says. The first tests cover
 * reading and writing, the nested group what a start makes of a save that may not have landed.
 */
import { appendFile, mkdtemp, readFile, rename, rm, truncate } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AUDIT_FILE, AuditEntry, AuditLog, FileNow } from './audit';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lliga-audit-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * Date and time are fixed and there is no forfeit, so within one match the score alone tells two
 * states apart in the index.
 */
const state = (score: string) => ({ score, date: '01/03/2025', time: '18:00' });

/**
 * Entries with the same `from` and `version` count as one save. The fixed time makes equal calls
 * give equal lines, so a test can compare whole JSON texts.
 */
function entry(
  who: string,
  score: string,
  from: string,
  version: string,
  time = '2025-03-02T10:00:00.000Z',
): AuditEntry {
  return {
    time,
    who,
    league: 'ZorvLliga',
    jornada: 'Jornada 1',
    match: 'Abrera – Bellver',
    before: state('-'),
    after: state(score),
    from,
    version,
  };
}

/**
 * A file that ends in a newline gives an empty last element, so the last real line is at -2.
 */
const lines = async () => (await readFile(join(dir, AUDIT_FILE), 'utf8')).split('\n');

describe('the audit log', () => {
  it('tells who gave a match its state, reading only what was added since it last looked', async () => {
    const log = new AuditLog(dir);
    await log.append([entry('anna', '1 - 0', 'v0', 'v1')]);
    expect(await log.whoMade('ZorvLliga', 'Jornada 1', 'Abrera – Bellver', state('1 - 0'))).toMatchObject({
      who: 'anna',
    });
    // Another writer's line, and a line cut short by a crash: the first counts, the second is not read yet.
    await appendFile(join(dir, AUDIT_FILE), `${JSON.stringify(entry('berta', '2 - 0', 'v1', 'v2'))}\n{"time":"2025`);
    // The index stops after the last newline: berta's line is taken, and the cut tail stays unread
    // until a newline follows it.
    expect(await log.whoMade('ZorvLliga', 'Jornada 1', 'Abrera – Bellver', state('2 - 0'))).toMatchObject({
      who: 'berta',
    });
    expect(await log.whoMade('ZorvLliga', 'Jornada 1', 'Abrera – Bellver', state('3 - 0'))).toBeUndefined();
    // The league is part of the key, so the same matchday, teams and score in another league
    // credit no one.
    expect(await log.whoMade('FEMLliga', 'Jornada 1', 'Abrera – Bellver', state('2 - 0'))).toBeUndefined();

    // The next line starts on a line of its own, so the cut one does not swallow it.
    await log.append([entry('carla', '3 - 0', 'v2', 'v3')]);
    // `append` finds that the last byte is no newline and writes one first. The cut text becomes a
    // line that does not parse and is skipped, and carla's line stays whole.
    expect((await lines()).slice(-3)).toEqual([
      '{"time":"2025',
      JSON.stringify(entry('carla', '3 - 0', 'v2', 'v3')),
      '',
    ]);
    expect(await log.whoMade('ZorvLliga', 'Jornada 1', 'Abrera – Bellver', state('3 - 0'))).toMatchObject({
      who: 'carla',
    });
  });

  it('writes what it quotes escaped, one line a change, and reads it back unchanged', async () => {
    // Texts from outside: a name typed at sign-in, a matchday and teams from a file edited by hand.
    const odd: AuditEntry = {
      ...entry('anna\u202e', '1 - 0', 'v0', 'v1'),
      jornada: 'Jornada\u20281',
      match: 'Abrera\u0085 – \u2066Bellver\u200b',
    };
    const log = new AuditLog(dir);
    await log.append([odd, entry('berta', '2 - 0', 'v1', 'v2')]);
    const text = await readFile(join(dir, AUDIT_FILE), 'utf8');
    // JSON leaves these characters as they are, so the escapes come from the further step the log
    // applies after `JSON.stringify`.
    expect(text).not.toMatch(/[\u0085\u200b\u2028\u202e\u2066]/);
    expect(text).toContain('"who":"anna\\u202e"');
    expect(text.split('\n').map((line) => (line === '' ? line : (JSON.parse(line) as AuditEntry).who))).toEqual([
      'anna\u202e',
      'berta',
      '',
    ]);
    // The first log indexed the entry as it wrote it. A new one has to parse the escaped line,
    // which shows that the key built from the file equals the one built from the raw names.
    const again = new AuditLog(dir);
    expect(await again.whoMade('ZorvLliga', odd.jornada, odd.match, state('1 - 0'))).toMatchObject({
      who: 'anna\u202e',
    });
  });

  // A line takes over 260 bytes, so 8,000 of them pass 2 MB, while one read takes at most 1 << 20
  // bytes (1,048,576). Written straight to the file, they reach the index only through those
  // reads.
  it('reads a log longer than one read, lines that straddle two reads included', async () => {
    const lines = Array.from({ length: 8_000 }, (_, i) =>
      JSON.stringify(entry(`who${i}`, `${i} - 0`, `v${i}`, `v${i + 1}`)),
    );
    await appendFile(join(dir, AUDIT_FILE), `${lines.join('\n')}\n`);
    const log = new AuditLog(dir);
    // The beginning, the middle and the end of the file: a piece lost where two reads meet would
    // also lose the count of bytes already read.
    for (const i of [0, 3_999, 7_999])
      expect(await log.whoMade('ZorvLliga', 'Jornada 1', 'Abrera – Bellver', state(`${i} - 0`))).toMatchObject({
        who: `who${i}`,
      });
  });

  it('keeps who made what across a rotation: the log moved aside and begun again, or cut short in place', async () => {
    const log = new AuditLog(dir);
    await log.append([entry('anna', '1 - 0', 'v0', 'v1')]);
    expect(await log.whoMade('ZorvLliga', 'Jornada 1', 'Abrera – Bellver', state('1 - 0'))).toMatchObject({
      who: 'anna',
    });
    await rename(join(dir, AUDIT_FILE), join(dir, `${AUDIT_FILE}.1`));
    // No look comes between this append and the truncation, so berta is known only because
    // `append` indexes its own lines once they are written.
    await log.append([entry('berta', '2 - 0', 'v1', 'v2')]);
    await truncate(join(dir, AUDIT_FILE), 0);
    await log.append([entry('carla', '3 - 0', 'v2', 'v3')]);
    // The path now names another file than the one read before, so it is read from its start and
    // holds carla alone. Anna and berta come from the index, which a rotation does not empty.
    for (const [who, score] of [
      ['anna', '1 - 0'],
      ['berta', '2 - 0'],
      ['carla', '3 - 0'],
    ] as const)
      expect(await log.whoMade('ZorvLliga', 'Jornada 1', 'Abrera – Bellver', state(score))).toMatchObject({ who });
  });

  describe('at start', () => {
    /** The file as it is at start: its version, and the one match's score. */
    const fileNow = (version: string, score?: string): FileNow => ({
      version,
      // Without a score every match is undefined, which is how a file that is no readable season
      // answers.
      stateOf: (jornada, match) =>
        score !== undefined && jornada === 'Jornada 1' && match === 'Abrera – Bellver' ? state(score) : undefined,
    });

    it('leaves a save whose version the file holds, and says it landed', async () => {
      const log = new AuditLog(dir);
      await log.append([entry('anna', '1 - 0', 'v0', 'v1')]);
      expect(await log.settle('ZorvLliga', fileNow('v1', '1 - 0'))).toBeUndefined();
      // `settle` wrote this line itself: the equal version was proof enough, and the next start
      // need not ask again.
      expect(JSON.parse((await lines()).at(-2) ?? '')).toMatchObject({ version: 'v1', landed: true });
    });

    // At v0 the version equals the save's `from`, which settles it without a look at the matches.
    // At v9 the contents decide: "-" is not "1 - 0", and an undefined state equals nothing.
    it.each([
      ['still holds the version it was made from (whatever its mode or times say)', fileNow('v0', '-')],
      ['was edited by hand since, the save’s change not in it', fileNow('v9', '-')],
      ['cannot be read as a season', fileNow('v9')],
    ])('marks a save that never landed, whose file %s', async (_what, now) => {
      // The same change twice in one save is kept under one key, and the mark must still take the
      // credit away.
      await new AuditLog(dir).append([entry('anna', '1 - 0', 'v0', 'v1'), entry('anna', '1 - 0', 'v0', 'v1')]);
      // A fresh log, as after a restart: it reads the file from the start.
      const log = new AuditLog(dir);
      const mark = await log.settle('ZorvLliga', now);
      expect(mark).toMatchObject({ league: 'ZorvLliga', version: 'v1', landed: false });
      expect(JSON.parse((await lines()).at(-2) ?? '')).toEqual(mark);
      // Its states are no longer credited to anyone, and a second start marks nothing more.
      expect(await log.whoMade('ZorvLliga', 'Jornada 1', 'Abrera – Bellver', state('1 - 0'))).toBeUndefined();
      // Reading the mark removes the league's last save from the index, so this start finds
      // nothing to settle.
      expect(await new AuditLog(dir).settle('ZorvLliga', now)).toBeUndefined();
    });

    // In the first case the file is back at v0, which alone would look like a save that never
    // landed; the landed line ends the question before versions are compared. In the second v9 is
    // neither version, but the match still reads "1 - 0", so the save counts as landed.
    it.each([
      ['landed and was undone since by copying the old version back', true, fileNow('v0', '-')],
      ['landed unsaid, the file then edited by hand with its change still in it', false, fileNow('v9', '1 - 0')],
    ])('leaves a save that %s', async (_what, said, now) => {
      const log = new AuditLog(dir);
      await log.append([entry('anna', '1 - 0', 'v0', 'v1')]);
      if (said) await log.landed('ZorvLliga', 'v1', new Date());
      expect(await new AuditLog(dir).settle('ZorvLliga', now)).toBeUndefined();
      // A league without a save in the log has nothing to settle, whatever its file holds.
      expect(await new AuditLog(dir).settle('FEMLliga', now)).toBeUndefined();
      expect(
        await new AuditLog(dir).whoMade('ZorvLliga', 'Jornada 1', 'Abrera – Bellver', state('1 - 0')),
      ).toMatchObject({
        who: 'anna',
      });
    });
  });
});
