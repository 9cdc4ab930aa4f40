/*
 * Kills a serving process with SIGKILL amid a run of season saves, then expects each feed file and
 * its gzip twin in the output folder to parse. The rounds share both folders, so each later server
 * starts on what the killed one left. Parsing shows that a file is whole, not which save it holds.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LEAGUES } from '../season/leagues';
import { startServing } from '../testing/cli';
import { MEN, longSeason } from '../testing/seasons';
import { exportFile } from './export';

let data: string;
let out: string;

beforeEach(async () => {
  data = await mkdtemp(join(tmpdir(), 'lliga-live-copy-kill-data-'));
  out = await mkdtemp(join(tmpdir(), 'lliga-live-copy-kill-out-'));
  for (const league of LEAGUES) await writeFile(join(data, league.file), JSON.stringify(longSeason(1)));
});
afterEach(async () => {
  await rm(data, { recursive: true, force: true });
  await rm(out, { recursive: true, force: true });
});

describe('the live copy of a server killed outright', () => {
  it('holds whole files only, wherever the kill comes', async () => {
    const files = LEAGUES.flatMap((league) => Object.values(league.paths).map(exportFile));
    for (let round = 0; round < 6; round++) {
      const { cli } = await startServing([
        '--port',
        '0',
        '--workers',
        '1',
        '--no-desk',
        '--data',
        data,
        '--live-copy',
        out,
      ]);
      // Saves that keep the copy being written, and a kill somewhere among them.
      for (let goals = 2; goals < 8; goals++) {
        // Renamed into place, so the server meets a whole season file, old or new.
        const temp = join(data, '.edit.tmp');
        await writeFile(temp, JSON.stringify(longSeason(goals + round)));
        await rename(temp, join(data, MEN.file));
        // The pause grows from 20 ms in round 0 to 95 ms in round 5, so the kill can land at a
        // different point of the copying.
        await new Promise((resolve) => setTimeout(resolve, 20 + round * 15));
      }
      // SIGKILL cannot be caught: the process gets no chance to finish a write.
      cli.child.kill('SIGKILL');
      await cli.exit;
      for (const file of files) {
        expect(() => JSON.parse(readFileSync(join(out, file), 'utf8')) as unknown).not.toThrow();
        expect(() => JSON.parse(gunzipSync(readFileSync(join(out, `${file}.gz`))).toString()) as unknown).not.toThrow();
      }
    }
  });
});
