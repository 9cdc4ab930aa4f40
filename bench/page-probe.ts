// Runs inside the page: notes when something is first on screen, measured on the
// page's own clock (performance.now(), 0 at navigation start), so that the
// driver's round trips never count.
import type { ConsoleMessage, Page } from '@playwright/test';
import { initScript } from './page-script';

/** An element matching `selector` whose text contains `text`. */
export interface ShownTarget {
  readonly selector: string;
  readonly text: string;
}

/** What ends a measurement started by a click. */
export type Settled = { readonly kind: 'shown'; readonly target: ShownTarget } | { readonly kind: 'alert-presented' };

export interface LongTask {
  readonly start: number;
  readonly duration: number;
}

interface PageProbe {
  firstShownAt: number | undefined;
  readonly longTasks: LongTask[];
  /** The page's layout shift so far, as Chromium scores it (shifts after the user's input left out). */
  layoutShift: number;
  arm(settled: Settled): void;
  result(timeoutMs: number): Promise<number>;
}

declare global {
  interface Window {
    benchProbe?: PageProbe;
  }
}

/** The init script; Playwright sends its source, so it uses nothing from outside. */
function installProbe(first: ShownTarget): void {
  const WATCH_LIMIT_MS = 60_000;
  const FIRST_SHOWN_MARK = 'bench-probe:first-shown';

  function onScreen(target: ShownTarget): boolean {
    for (const element of document.querySelectorAll(target.selector)) {
      if (!element.textContent.includes(target.text)) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
      if (element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return true;
    }
    return false;
  }

  /** Checks once a frame, just before it is painted. */
  function everyFrame(done: () => boolean, limitMs: number): void {
    const until = performance.now() + limitMs;
    const tick = () => {
      if (done() || performance.now() > until) return;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }

  let pending: Promise<number> | undefined;

  const probe: PageProbe = {
    firstShownAt: undefined,
    longTasks: [],
    layoutShift: 0,
    arm(settled) {
      pending = new Promise<number>((resolve) => {
        addEventListener(
          'click',
          () => {
            const start = performance.now();
            if (settled.kind === 'alert-presented') {
              document.addEventListener('ionAlertDidPresent', () => resolve(performance.now() - start), { once: true });
              return;
            }
            everyFrame(() => {
              if (!onScreen(settled.target)) return false;
              resolve(performance.now() - start);
              return true;
            }, WATCH_LIMIT_MS);
          },
          { capture: true, once: true },
        );
      });
    },
    result(timeoutMs) {
      const armed = pending;
      pending = undefined;
      if (!armed) return Promise.reject(new Error('No measurement was armed'));
      // The timer goes as soon as the measurement settles: a pending one would hold memory.
      return new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`Not settled within ${timeoutMs} ms`)), timeoutMs);
        void armed.then((ms) => {
          clearTimeout(timer);
          resolve(ms);
        });
      });
    },
  };
  window.benchProbe = probe;

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });

  // Chromium's layout-shift entries, which the DOM's types do not describe.
  interface LayoutShiftEntry {
    readonly value: number;
    readonly hadRecentInput: boolean;
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as unknown as LayoutShiftEntry[])
      if (!entry.hadRecentInput) probe.layoutShift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });

  // A mutation observer, not a poll: the probe costs the page next to nothing while it starts.
  // Each change is checked in the next frame, just before it is painted; text that is in the
  // page but not yet visible (a root still hidden, a stylesheet still loading) is checked again
  // every frame until it shows.
  let checking = false;
  const observer = new MutationObserver(() => checkNextFrame());
  function checkNextFrame(): void {
    if (checking) return;
    checking = true;
    requestAnimationFrame(check);
  }
  function check(): void {
    checking = false;
    if (probe.firstShownAt !== undefined) return;
    if (onScreen(first)) {
      probe.firstShownAt = performance.now();
      observer.disconnect();
      // Also in the page's timing entries, where a trace of the start finds it.
      performance.mark(FIRST_SHOWN_MARK);
      console.debug(FIRST_SHOWN_MARK, probe.firstShownAt);
      return;
    }
    if (inPage(first)) checkNextFrame();
  }
  function inPage(target: ShownTarget): boolean {
    for (const element of document.querySelectorAll(target.selector))
      if (element.textContent.includes(target.text)) return true;
    return false;
  }
  // Text coming or changing is what counts; a change of look is caught by the checks every frame.
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  setTimeout(() => observer.disconnect(), WATCH_LIMIT_MS);
}

export const FIRST_SHOWN_MARK = 'bench-probe:first-shown';

/** Per page, the probe's time of the first results, heard from the moment the probe is added. */
const firstShown = new WeakMap<Page, Promise<number>>();

export async function addProbe(page: Page, first: ShownTarget): Promise<void> {
  firstShown.set(
    page,
    new Promise<number>((resolve) => {
      const heard = (message: ConsoleMessage) => {
        if (!message.text().startsWith(FIRST_SHOWN_MARK)) return;
        page.off('console', heard);
        resolve(Number(message.text().slice(FIRST_SHOWN_MARK.length)));
      };
      page.on('console', heard);
    }),
  );
  await page.addInitScript(initScript(installProbe, first));
}

/**
 * Waits until the first target is on screen and gives the page's time of it. The probe says
 * so on the console, which the driver hears without running anything in the page: polling
 * from the driver would inject Playwright's own script, whose work would count against the start.
 */
export async function firstShownAt(page: Page, first: ShownTarget, timeoutMs: number): Promise<number> {
  const heard = firstShown.get(page);
  if (!heard) throw new Error('The page has no probe');
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`No "${first.selector}" with "${first.text}" on screen within ${timeoutMs} ms`)),
      timeoutMs,
    );
  });
  try {
    const at = await Promise.race([heard, timedOut]);
    if (!Number.isFinite(at)) throw new Error('The first results were not noted');
    return at;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The layout shift of the start, read once Ionic's elements are defined (they are defined after the
 * first results, so a look that changed when they arrive counts too) and two more frames are drawn.
 * The screen's content element is there from the first results on; the bare page has none.
 */
export async function startLayoutShift(page: Page, timeoutMs: number): Promise<number> {
  // Defined, and drawn: its scrolling part is there.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('ion-content')].every(
        (content) => content.matches(':defined') && content.shadowRoot?.querySelector('[part~="scroll"]'),
      ),
    undefined,
    { timeout: timeoutMs },
  );
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(window.benchProbe?.layoutShift ?? 0)));
      }),
  );
}

export function longTasks(page: Page): Promise<LongTask[]> {
  return page.evaluate(() => window.benchProbe?.longTasks ?? []);
}

/** Milliseconds from the click that `act` makes until `settled` holds. */
export async function timeClick(
  page: Page,
  settled: Settled,
  act: () => Promise<void>,
  timeoutMs: number,
): Promise<number> {
  await page.evaluate((s) => window.benchProbe?.arm(s), settled);
  await act();
  return page.evaluate((limit) => {
    const probe = window.benchProbe;
    if (!probe) throw new Error('The page has no probe');
    return probe.result(limit);
  }, timeoutMs);
}
