// Headless system Chromium dressed as a phone: 390×844, touch, a Catalan device
// language and, where asked, the CPU slowed down (four times unless said otherwise).
import { Browser, BrowserContext, CDPSession, chromium, Page } from '@playwright/test';
import { chromiumPath, QUIET_CHROMIUM_ARGS } from '../e2e/support/chromium';
import { addProbe, ShownTarget } from './page-probe';
import { initScript } from './page-script';

export const CPU_SLOWDOWN = 4;
/** A slower phone's: how the start grows when the CPU is the bottleneck. */
export const SLOWER_CPU_SLOWDOWN = 8;
export const VIEWPORT = { width: 390, height: 844 } as const;

const DEVICE_LANGUAGE = 'ca-ES';

function deviceLanguage(tag: string): void {
  Object.defineProperty(Navigator.prototype, 'language', { get: () => tag, configurable: true });
}

export interface PhonePage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  close(): Promise<void>;
}

export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...QUIET_CHROMIUM_ARGS, ...extraArgs] });
}

/** A fresh context (no cache, no storage) with one page, not yet navigated. */
export async function openPhonePage(
  browser: Browser,
  first: ShownTarget,
  /** How many times slower the CPU runs; 1 for full speed. */
  options: { readonly cpuSlowdown: number },
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.addInitScript(initScript(deviceLanguage, DEVICE_LANGUAGE));
  await addProbe(page, first);
  const cdp = await context.newCDPSession(page);
  if (options.cpuSlowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
  return { context, page, cdp, close: () => context.close() };
}

/** Bytes of the JS heap in use once the garbage is collected. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // Twice: objects freed by the first pass may hold others.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}
