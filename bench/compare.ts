// Side by side cold starts of several builds of the app and the bare page, interleaved, for
// measuring one change against another in the same minutes of a shared machine:
//   FEED_BASE_URL=http://127.0.0.1:PORT npx tsx scripts/build.ts --output-path DIR   (per build)
//   npx tsx bench/compare.ts --feed-port PORT [--pairs N] [--cpu-slowdown N] DIR...
// Each DIR is a build's output folder (the one holding browser/). The CPU runs 4× slower unless
// --cpu-slowdown says otherwise (8 shows how the start grows on slower phones).
import { join, resolve } from 'node:path';
import { bareShown, tabShown } from './app-screens';
import { resultsPath, SEASON, serveFeeds } from './league-feeds';
import { coldStart } from './measure-startup';
import { CPU_SLOWDOWN, launchBrowser } from './phone-browser';
import { median } from './stats';
import { medianTimeline, Timeline } from './startup-timeline';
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
  if (!Number.isInteger(feedPort) || !(cpuSlowdown >= 1) || args.length === 0)
    throw new Error('Usage: --feed-port PORT [--pairs N] [--cpu-slowdown N] DIR...');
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
    for (const [name, samples] of times) {
      const m = median(samples);
      const steps = Object.entries(medianTimeline(timelines.get(name) ?? []))
        .map(([step, ms]) => `${step} ${ms === undefined ? '-' : ms.toFixed(0)}`)
        .join(', ');
      console.log(`${name}\t${steps}`);
      console.log(
        `${name}\tmedian ${m.toFixed(0)} ms\t${(m / bareMedian).toFixed(2)}× bare\t[${samples.map((s) => s.toFixed(0)).join(' ')}]`,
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
