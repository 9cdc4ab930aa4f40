/*
 * Checks that a pull on the results page starts one fetch and ends on time, whatever the control
 * does when told to stop. The fake clock must be in place before `doRefresh` sets its timeout, so
 * that the test can step to either side of it.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { IONIC_MODE } from '../../app/ionic-mode';
import { GlobalVars } from '../../providers/globalvars';
import { settings } from '../../settings';
import { FakeFetch } from '../../testing/fake-fetch';
import type { Refresher } from './refresher';
import { REFRESH_MS, ResultatsPage } from './resultats';
import { FEED_PATHS } from '../../../contract/feeds';

describe('results refresh', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  function setup() {
    TestBed.configureTestingModule({
      // The style is chosen by a media query of the device's, and jsdom has none.
      providers: [provideTranslateService(), { provide: IONIC_MODE, useValue: 'md' }],
    });
    const http = new FakeFetch();
    http.install();
    // `inject()` in the page's fields needs this context. Nothing calls `ngOnInit` here, so the
    // only load is the one `doRefresh` starts.
    const page = TestBed.runInInjectionContext(() => new ResultatsPage());
    return { page, gv: TestBed.inject(GlobalVars), http };
  }

  // The control may still be there, or gone with a league switch or an empty answer.
  const controls: readonly (readonly [string, () => unknown])[] = [
    ['on screen', () => Promise.resolve()],
    [
      'gone, throwing',
      () => {
        // Thrown before there is a promise, so `.catch` cannot see it; only the `try` around
        // `complete()` does.
        throw new Error('not attached');
      },
    ],
    ['gone, rejecting', () => Promise.reject(new Error('not attached'))],
  ];

  it.each(controls)('fetches again and stops after 2000 ms, control %s', async (_name, complete) => {
    const { page, gv, http } = setup();
    const done = vi.fn(complete);
    const refresher: Refresher = { complete: done };
    page.doRefresh(refresher);
    expect(gv.getRefresher()).toBe(true);
    http.expectOne(`${settings.feedBaseUrl}${FEED_PATHS.resultats.ZorvLliga}`);

    vi.advanceTimersByTime(REFRESH_MS - 1);
    expect(done).not.toHaveBeenCalled();
    expect(gv.getRefresher()).toBe(true);

    // 1999 + 1 = 2000 ms. The flag falls after `complete()` in the same callback, so an escaping
    // throw would leave it true.
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(gv.getRefresher()).toBe(false);
    // Runs pending promise callbacks too, so a rejecting `complete()` settles within the test.
    await vi.runAllTimersAsync();
  });
});
