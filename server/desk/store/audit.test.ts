/*
 * Exercises `AuditLog` on a real file in a temporary folder made anew for each test. Lines go in
 * through `append`, or raw through `appendFile`, and come back through `whoMade` and `settle`,
 * which first index the bytes added since that instance last looked. A second `AuditLog` on the
 * same folder starts with an empty index, as a restarted desk does. The lookup key holds league,
 * jornada, match and the whole state, so another score or league alone makes another key.
 */
import { appendFile, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AUDIT_FILE, AuditEntry, AuditLog } from './audit';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lliga-audit-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const state = (score: string) => ({ score, date: '01/03/2025', time: '18:00' });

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
 * A log that ends in a newline gives '' as its last element, so the last whole line is at -2.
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
    // The index stood at the end of anna's line. This look adds berta's and stops before the
    // fragment, which stays unindexed until a newline ends it.
    expect(await log.whoMade('ZorvLliga', 'Jornada 1', 'Abrera – Bellver', state('2 - 0'))).toMatchObject({
      who: 'berta',
    });
    expect(await log.whoMade('ZorvLliga', 'Jornada 1', 'Abrera – Bellver', state('3 - 0'))).toBeUndefined();
    expect(await log.whoMade('FEMLliga', 'Jornada 1', 'Abrera – Bellver', state('2 - 0'))).toBeUndefined();

    // The next line starts on a line of its own, so the cut one does not swallow it.
    await log.append([entry('carla', '3 - 0', 'v2', 'v3')]);
    expect((await lines()).slice(-3)).toEqual([
      '{"time":"2025',
      JSON.stringify(entry('carla', '3 - 0', 'v2', 'v3')),
      '',
    ]);
    expect(await log.whoMade('ZorvLliga', 'Jornada 1', 'Abrera – Bellver', state('3 - 0'))).toMatchObject({
      who: 'carla',
    });
  });

  it('reads a log longer than one read, lines that straddle two reads included', async () => {
    // About 2.2 million bytes against 1,048,576 a read, so it takes three reads, and a line cut at
    // a chunk's end must be carried over to the next.
    const lines = Array.from({ length: 8_000 }, (_, i) =>
      JSON.stringify(entry(`who${i}`, `${i} - 0`, `v${i}`, `v${i + 1}`)),
    );
    await appendFile(join(dir, AUDIT_FILE), `${lines.join('\n')}\n`);
    const log = new AuditLog(dir);
    for (const i of [0, 3_999, 7_999])
      expect(await log.whoMade('ZorvLliga', 'Jornada 1', 'Abrera – Bellver', state(`${i} - 0`))).toMatchObject({
        who: `who${i}`,
      });
  });

  describe('at start', () => {
    const lineTime = '2025-03-02T10:00:00.000Z';
    // `settle` compares the file's change time with the line's: a negative `ms` makes the file
    // older than the line, a positive one newer.
    const after = (ms: number) => Date.parse(lineTime) + ms;

    it('leaves a save whose version the file holds', async () => {
      const log = new AuditLog(dir);
      await log.append([entry('anna', '1 - 0', 'v0', 'v1', lineTime)]);
      expect(await log.settle('ZorvLliga', { version: 'v1', changedMs: after(5) })).toBeUndefined();
    });

    it('marks a save whose file still holds the version it was made from, unchanged since the line', async () => {
      await new AuditLog(dir).append([
        entry('anna', '1 - 0', 'v0', 'v1', lineTime),
        entry('anna', '2 - 0', 'v0', 'v1', lineTime),
      ]);
      // A fresh log, as after a restart: it reads the file from the start.
      const log = new AuditLog(dir);
      // Both lines go from v0 to v1, so they count as one save with two keys, and the one mark
      // drops both.
      const mark = await log.settle('ZorvLliga', { version: 'v0', changedMs: after(-20) });
      expect(mark).toMatchObject({ league: 'ZorvLliga', version: 'v1', landed: false });
      expect(JSON.parse((await lines()).at(-2) ?? '')).toEqual(mark);
      // Its states are no longer credited to anyone, and a second start marks nothing more.
      expect(await log.whoMade('ZorvLliga', 'Jornada 1', 'Abrera – Bellver', state('1 - 0'))).toBeUndefined();
      // The mark read back removes the league's last save, so `settle` stops there, though a
      // change time of 0 is older than the line.
      expect(await new AuditLog(dir).settle('ZorvLliga', { version: 'v0', changedMs: 0 })).toBeUndefined();
    });

    it('leaves a save that landed and was undone by copying the old version back (the file is newer than the line)', async () => {
      const log = new AuditLog(dir);
      await log.append([entry('anna', '1 - 0', 'v0', 'v1', lineTime)]);
      expect(await log.settle('ZorvLliga', { version: 'v0', changedMs: after(3_600_000) })).toBeUndefined();
      expect(await log.settle('FEMLliga', { version: 'v0', changedMs: 0 })).toBeUndefined();
    });
  });
});
