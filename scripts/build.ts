// Production build of the web app into www/ (or --output-path DIR), with the
// settings that the environment overrides baked in.
import { spawnSync } from 'node:child_process';

const overrides: Record<string, string> = {
  FEED_BASE_URL: 'LLIGA_FEED_BASE_URL',
  ADMOB_INTERSTITIAL_ANDROID: 'LLIGA_ADMOB_INTERSTITIAL_ANDROID',
  ADMOB_INTERSTITIAL_IOS: 'LLIGA_ADMOB_INTERSTITIAL_IOS',
};

function feedBaseUrl(raw: string): string {
  const url = new URL(raw);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`FEED_BASE_URL must be http or https: ${raw}`);
  // Scheme and host only: the feed paths are appended as they are.
  return url.origin;
}

function defines(env: NodeJS.ProcessEnv): string[] {
  const args: string[] = [];
  for (const [name, identifier] of Object.entries(overrides)) {
    const value = env[name];
    if (!value) continue;
    const setting = name === 'FEED_BASE_URL' ? feedBaseUrl(value) : value;
    args.push('--define', `${identifier}=${JSON.stringify(setting)}`);
  }
  return args;
}

const result = spawnSync('npx', ['ng', 'build', ...defines(process.env), ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
