// Side by side cold starts of several builds of the app and the bare page, interleaved, for
// measuring one change against another in the same minutes of a shared machine:
//   FEED_BASE_URL=http://127.0.0.1:PORT npx tsx scripts/build.ts --output-path DIR   (per build)
//   npx tsx bench/compare.ts --feed-port PORT [--pairs N] [--cpu-slowdown N] [--traces N] DIR...
// Each DIR is a build's output folder (the one holding browser/). The CPU runs 4× slower unless
// --cpu-slowdown says otherwise (8 shows how the start grows on slower phones). --traces N adds
// N traced starts of each build, interleaved, and where their main thread's time went.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { readMetafile } from '../scripts/metafile';
import { bareShown, tabShown } from './app-screens';
import { breakdownRows } from './breakdown-table';
import { resultsPath, SEASON, serveFeeds } from './league-feeds';
import { summarise, tracedColdStart } from './measure-breakdown';
import { MainThreadTime } from './main-thread';
import { coldStart } from './measure-startup';
import { CPU_SLOWDOWN, launchBrowser } from './phone-browser';
import { median } from './stats';
import { medianTimeline, Timeline } from './startup-timeline';
import { textTable } from './text-table';
import { TestFeeds } from '../e2e/support/test-feeds';
import { startStaticServer, StaticServer } from '../scripts/static-server';

function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  if (i < 0) return undefined;
  const [, value] = args.splice(i, 2);
  return value;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const feedPort = Number(option(args, '--feed-port'));
  const pairs = Number(option(args, '--pairs') ?? 9);
  const cpuSlowdown = Number(option(args, '--cpu-slowdown') ?? CPU_SLOWDOWN);
  const traces = Number(option(args, '--traces') ?? 0);
  if (!Number.isInteger(feedPort) || !(cpuSlowdown >= 1) || !Number.isInteger(traces) || args.length === 0)
    throw new Error('Usage: --feed-port PORT [--pairs N] [--cpu-slowdown N] [--traces N] DIR...');
  const feeds = new TestFeeds();
  await feeds.listen(feedPort);
  const servers: StaticServer[] = [];
  const browser = await launchBrowser();
  try {
    const marks = serveFeeds(feeds, SEASON);
    const bare = await startStaticServer(join(__dirname, 'bare'));
    servers.push(bare);
    const feedUrl = `http://127.0.0.1:${feedPort}${resultsPath('men')}`;
    const pages = [{ name: 'bare', url: `${bare.url}/?feed=${encodeURIComponent(feedUrl)}`, bare: true }];
    for (const dir of args) {
      const server = await startStaticServer(join(resolve(dir), 'browser'));
      servers.push(server);
      pages.push({ name: dir, url: server.url, bare: false });
    }
    const times = new Map<string, number[]>(pages.map((p) => [p.name, []]));
    const timelines = new Map<string, Timeline[]>(pages.map((p) => [p.name, []]));
    for (let i = 0; i < pairs; i++) {
      for (const p of pages) {
        const target = p.bare ? bareShown(marks.men) : tabShown('resultats', marks.men);
        const run = await coldStart(browser, p.url, target, cpuSlowdown);
        times.get(p.name)?.push(run.firstResults);
        timelines.get(p.name)?.push(run);
      }
      process.stderr.write(`compare: round ${i + 1}/${pairs}, CPU ÷${cpuSlowdown}\n`);
    }
    const bareMedian = median(times.get('bare') ?? []);
    const barePaint = medianTimeline(timelines.get('bare') ?? []).firstContentfulPaint ?? Number.NaN;
    for (const [name, samples] of times) {
      const m = median(samples);
      const timeline = medianTimeline(timelines.get(name) ?? []);
      const steps = Object.entries(timeline)
        .map(([step, ms]) => `${step} ${ms === undefined ? '-' : ms.toFixed(0)}`)
        .join(', ');
      console.log(`${name}\t${steps}`);
      const paint = timeline.firstContentfulPaint ?? Number.NaN;
      console.log(
        `${name}\tmedian ${m.toFixed(0)} ms\t${(m / bareMedian).toFixed(2)}× bare\tfirst paint ${paint.toFixed(0)} ms (${(paint - barePaint).toFixed(0)} ms after bare's)\t[${samples.map((s) => s.toFixed(0)).join(' ')}]`,
      );
    }
    // Each round ran every build within a few seconds: its ratios hold up as the machine's load drifts.
    const [before, ...afters] = args.map((dir) => times.get(dir) ?? []);
    for (const [i, after] of afters.entries()) {
      const ratios = after.map((ms, round) => ms / before[round]);
      console.log(
        `${args[i + 1]} ÷ ${args[0]}\tmedian of the rounds' ratios ${median(ratios).toFixed(2)} (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`,
      );
    }
    if (traces > 0) {
      // The bare page too, unsampled: what any page of the same content needs.
      const traced = new Map<string, { plain: MainThreadTime[]; sampled: MainThreadTime[] }>(
        pages.map((p) => [p.name, { plain: [], sampled: [] }]),
      );
      for (let i = 0; i < traces; i++) {
        for (const sampled of [false, true])
          for (const p of pages.filter((page) => !(sampled && page.bare))) {
            const target = p.bare ? bareShown(marks.men) : tabShown('resultats', marks.men);
            const start = await tracedColdStart(browser, p.url, target, { sampled, cpuSlowdown });
            traced.get(p.name)?.[sampled ? 'sampled' : 'plain'].push(start);
          }
        process.stderr.write(`compare: traced round ${i + 1}/${traces}\n`);
      }
      const results = pages.map((p) => {
        const stats = join(resolve(p.name), 'stats.json');
        const { plain, sampled } = traced.get(p.name) ?? { plain: [], sampled: [] };
        const metafile = !p.bare && existsSync(stats) ? readMetafile(stats) : undefined;
        return summarise(plain, sampled, cpuSlowdown, metafile);
      });
      console.log(`Main thread before the first results, median of ${traces} traced starts, CPU ÷${cpuSlowdown}:`);
      console.log(
        textTable(
          breakdownRows(
            pages.map((p) => p.name),
            results,
          ),
        ).join('\n'),
      );
    }
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
    await feeds.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
