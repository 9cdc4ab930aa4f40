// The traced breakdown of a cold start as rows of a text table, one column per build.
import type { BreakdownResult } from './measure-breakdown';
import { WORK_KINDS } from './main-thread';
import { Row } from './text-table';

const ms = (value: number) => `${Math.round(value)} ms`;
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** A chunk by its name without the hash, and the package it holds most of. */
function chunkLabel(chunk: string, packages: string): string {
  const main = packages.split(', ')[0];
  return `${chunk.replace(/-[A-Z0-9]+\.js$/, '')}${main ? ` (${main})` : ''}`;
}

/** Main-thread time by kind of work, and the module evaluation by chunk. */
export function breakdownRows(names: readonly string[], results: readonly BreakdownResult[]): Row[] {
  const rows: Row[] = [['', ...names]];
  rows.push(['navigation → first results (traced)', ...results.map((r) => ms(r.windowMs))]);
  for (const kind of WORK_KINDS) {
    if (results.every((r) => Math.round(r.byKind[kind]) === 0)) continue;
    rows.push([`  ${kind}`, ...results.map((r) => ms(r.byKind[kind]))]);
  }
  rows.push(['  waiting (nothing to run)', ...results.map((r) => ms(r.idleMs))]);
  const chunks = results.map((r) => r.evaluationByChunk.filter((chunk) => Math.round(chunk.ms) > 0));
  for (let i = 0; i < Math.max(...chunks.map((c) => c.length)); i++)
    rows.push([
      i === 0 ? 'module evaluation by chunk (largest first)' : '',
      ...chunks.map((c) => (c[i] ? `${chunkLabel(c[i].chunk, c[i].packages)} ${ms(c[i].ms)}` : '')),
    ]);
  return rows;
}

/** The first download's bytes per package, as the builder's metafile counts them (raw). */
export function firstDownloadRows(result: BreakdownResult): Row[] {
  return [['package', 'raw'], ...result.firstDownload.map(({ name, bytes }): Row => [name, kB(bytes)])];
}
