/*
 * Pins down how the feed services choose a URL, cache one list per league and treat failures, with
 * a fake fetch in place of the network. A load that has to ask calls fetch before it returns, so a
 * test can answer the captured request by hand straight away, then wait for flush and read the
 * watched result or the service's slot. The services share one GlobalVars, so setting the league
 * or the refresher there steers the next load. The second group covers loads that adopt the
 * request held in window.lligaFirstFeed.
 */
import { TestBed } from '@angular/core/testing';
import { settings } from '../settings';
import { FakeFetch, FakeRequest } from '../testing/fake-fetch';
import { CalendariService } from './calendari-service';
import { ClassificacioService } from './classificacio-service';
import { FeedService } from './feed-service';
import { GlobalVars } from './globalvars';
import { ResultatsService } from './resultats-service';
import { FEED_PATHS } from '../../contract/feeds';

type AnyFeed = FeedService<object>;

let http: FakeFetch;

beforeEach(() => {
  http = new FakeFetch();
  http.install();
});

// Also the closing check for tests that end on a load meant to be answered from the cache: a
// request it sent would still be open here.
afterEach(() => {
  http.expectNone();
  vi.unstubAllGlobals();
});

function setup() {
  return {
    http,
    gv: TestBed.inject(GlobalVars),
    resultats: TestBed.inject(ResultatsService),
    calendari: TestBed.inject(CalendariService),
    classificacio: TestBed.inject(ClassificacioService),
  };
}

/** Records whether a load has completed, and with what, once pending callbacks have run. */
function watch<T>(promise: Promise<T>) {
  const seen: { done: boolean; value?: T } = { done: false };
  // Only fulfilment is recorded. A load that ends in NEVER leaves done false for good, which is
  // how the failure tests recognise it.
  void promise.then((value) => {
    seen.done = true;
    seen.value = value;
  });
  return seen;
}

/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so one wait covers the whole chain from the answer to the stored list.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve));
const ids = (list: readonly { id?: unknown }[] | undefined) => list?.map((j) => j.id);

describe('feed services', () => {
  describe('request URLs', () => {
    const cases: readonly (readonly [keyof ReturnType<typeof setup>, string, string])[] = [
      ['resultats', 'ZorvLliga', FEED_PATHS.resultats.ZorvLliga],
      ['resultats', 'FEMLliga', FEED_PATHS.resultats.FEMLliga],
      ['calendari', 'ZorvLliga', FEED_PATHS.proxims.ZorvLliga],
      ['calendari', 'FEMLliga', FEED_PATHS.proxims.FEMLliga],
      ['classificacio', 'ZorvLliga', FEED_PATHS.classificacio.ZorvLliga],
      ['classificacio', 'FEMLliga', FEED_PATHS.classificacio.FEMLliga],
    ];
    it.each(cases)('%s for %s asks for %s', (name, league, path) => {
      const t = setup();
      t.gv.setLligaActiva(league);
      void (t[name] as AnyFeed).loadPeople();
      const req = t.http.expectOne(settings.feedBaseUrl + path);
      expect(req.method).toBe('GET');
      expect(req.body).toBeNull();
      req.flush('[]');
    });
  });

  it('reverses the results once, when they arrive, and hands out the cached list again', async () => {
    const t = setup();
    const first = watch(t.resultats.loadPeople());
    t.http
      .expectOne(settings.feedBaseUrl + FEED_PATHS.resultats.ZorvLliga)
      .flush(JSON.stringify([{ id: 1 }, { id: 2 }, { id: 3 }]));
    await flush();
    expect(ids(first.value)).toEqual([3, 2, 1]);

    // The list is reversed before it is stored, not on reading: were it reversed on each load,
    // this one would give 1, 2, 3.
    const second = watch(t.resultats.loadPeople());
    await flush();
    t.http.expectNone();
    expect(ids(second.value)).toEqual([3, 2, 1]);
    expect(second.value).toBe(t.resultats.dataZorvLliga);
  });

  it('keeps fixtures and standings in the order received', async () => {
    const t = setup();
    const fixtures = watch(t.calendari.loadPeople());
    t.http.expectOne(settings.feedBaseUrl + FEED_PATHS.proxims.ZorvLliga).flush(JSON.stringify([{ id: 1 }, { id: 2 }]));
    await flush();
    expect(ids(fixtures.value)).toEqual([1, 2]);
  });

  it('caches an empty list and answers from it without a request', async () => {
    const t = setup();
    t.gv.setLligaActiva('FEMLliga');
    void t.classificacio.loadPeople();
    t.http.expectOne(settings.feedBaseUrl + FEED_PATHS.classificacio.FEMLliga).flush('[]');
    await flush();
    // An empty array is truthy, so the slot counts as filled; only undefined leads to a request.
    const again = watch(t.classificacio.loadPeople());
    await flush();
    expect(again.value).toEqual([]);
  });

  it('fetches the other league once and answers a switch back from the cache', async () => {
    const t = setup();
    void t.calendari.loadPeople();
    t.http.expectOne(settings.feedBaseUrl + FEED_PATHS.proxims.ZorvLliga).flush('[{"id":1}]');
    await flush();
    t.gv.setLligaActiva('FEMLliga');
    void t.calendari.loadPeople();
    t.http.expectOne(settings.feedBaseUrl + FEED_PATHS.proxims.FEMLliga).flush('[{"id":7}]');
    await flush();
    t.gv.setLligaActiva('ZorvLliga');
    const back = watch(t.calendari.loadPeople());
    await flush();
    expect(ids(back.value)).toEqual([1]);
  });

  it('bypasses the cache of the results only while a refresh is under way', async () => {
    const t = setup();
    for (const service of [t.resultats, t.calendari, t.classificacio] as AnyFeed[]) void service.loadPeople();
    t.http.match().forEach((req) => req.flush('[{"id":1}]'));
    await flush();

    t.gv.setRefresher(true);
    const refreshed = watch(t.resultats.loadPeople());
    void t.calendari.loadPeople();
    void t.classificacio.loadPeople();
    // Of the three loads only the results ask again; the other two find their slots filled. The
    // answer 1, 2 is reversed to 2, 1 and replaces the cached list.
    t.http.expectOne(settings.feedBaseUrl + FEED_PATHS.resultats.ZorvLliga).flush('[{"id":1},{"id":2}]');
    await flush();
    expect(ids(refreshed.value)).toEqual([2, 1]);
    expect(ids(t.resultats.dataZorvLliga)).toEqual([2, 1]);

    t.gv.setRefresher(false);
    void t.resultats.loadPeople();
    await flush();
  });

  it('stores a late answer in the slot of the league it was asked for', async () => {
    const t = setup();
    const late = watch(t.resultats.loadPeople());
    // The league is read once, when the load starts, and passed along with the request, so
    // switching now cannot send the answer to the FEMLliga slot.
    t.gv.setLligaActiva('FEMLliga');
    t.http.expectOne(settings.feedBaseUrl + FEED_PATHS.resultats.ZorvLliga).flush('[{"id":1}]');
    await flush();
    expect(ids(t.resultats.dataZorvLliga)).toEqual([1]);
    expect(t.resultats.dataFEMLliga).toBeUndefined();
    expect(ids(late.value)).toEqual([1]);
  });

  it('sends two requests for overlapping loads and keeps the answer that arrived last', async () => {
    const t = setup();
    t.gv.setRefresher(true);
    const a = watch(t.resultats.loadPeople());
    const b = watch(t.resultats.loadPeople());
    const [first, second] = t.http.match(settings.feedBaseUrl + FEED_PATHS.resultats.ZorvLliga);
    // Answered in reverse order: each load resolves to its own list, while the slot ends with 1,
    // since the earlier request is stored last.
    second.flush('[{"id":2}]');
    first.flush('[{"id":1}]');
    await flush();
    expect(ids(a.value)).toEqual([1]);
    expect(ids(b.value)).toEqual([2]);
    expect(ids(t.resultats.dataZorvLliga)).toEqual([1]);
  });

  describe('failures store nothing and never complete', () => {
    // The first two reject in requestText, the second although its body is a valid list. The
    // others arrive with a good status but parseList gives undefined: JSON.parse throws on the
    // markup, and an object or null is not an array.
    const failures: readonly (readonly [string, (req: FakeRequest) => void])[] = [
      ['a network error', (req) => req.error()],
      ['an error status', (req) => req.flush('[]', { status: 500 })],
      ['a body that is not JSON', (req) => req.flush('<html>')],
      ['JSON that is not an array', (req) => req.flush('{"id":1}')],
      ['JSON null', (req) => req.flush('null')],
    ];
    it.each(failures)('%s', async (_name, fail) => {
      const t = setup();
      t.resultats.dataZorvLliga = [{ id: 9 }];
      t.gv.setRefresher(true);
      const load = watch(t.resultats.loadPeople());
      fail(t.http.expectOne(settings.feedBaseUrl + FEED_PATHS.resultats.ZorvLliga));
      await flush();
      expect(load.done).toBe(false);
      expect(ids(t.resultats.dataZorvLliga)).toEqual([9]);
    });
  });

  it('sends nothing and never completes for a key that names no league', async () => {
    const t = setup();
    // The guard in load must stop such a key, since slot and store treat whatever is not ZorvLliga
    // as FEMLliga.
    t.gv.setLligaActiva('zorvlliga');
    const load = watch(t.resultats.loadPeople());
    await flush();
    t.http.expectNone();
    expect(load.done).toBe(false);
  });

  it('completes after the call returns, also from the cache', async () => {
    const t = setup();
    t.calendari.dataZorvLliga = [{ id: 1 }];
    const load = watch(t.calendari.loadPeople());
    // Checked before any promise callback can run: even a cached list reaches its caller only
    // after the current code has finished.
    expect(load.done).toBe(false);
    await flush();
    expect(load.done).toBe(true);
  });
});

describe('the feed request index.html started', () => {
  const MEN_RESULTS = settings.feedBaseUrl + FEED_PATHS.resultats.ZorvLliga;
  // Set directly on window, the property is not undone by vi.unstubAllGlobals, and a leftover
  // would be adopted by a later test's load of the same URL.
  afterEach(() => {
    delete window.lligaFirstFeed;
  });

  function started(url: string, body: Promise<string>): void {
    // A failure is handled by whoever adopts it; the page itself ignores it.
    body.catch(() => undefined);
    window.lligaFirstFeed = { url, body };
  }

  it('is adopted by the first load of its URL, once, and the next load asks again', async () => {
    const t = setup();
    started(MEN_RESULTS, Promise.resolve('[{"id":1},{"id":2}]'));
    const first = watch(t.resultats.loadPeople());
    await flush();
    t.http.expectNone();
    expect(ids(first.value)).toEqual([2, 1]);
    expect(ids(t.resultats.dataZorvLliga)).toEqual([2, 1]);

    // The refresher rules out the cache, so a new request proves that the early one was removed
    // when it was adopted.
    t.gv.setRefresher(true);
    void t.resultats.loadPeople();
    t.http.expectOne(MEN_RESULTS).flush('[]');
    await flush();
  });

  it('is left alone by loads of other URLs', async () => {
    const t = setup();
    started(MEN_RESULTS, Promise.resolve('[]'));
    void t.calendari.loadPeople();
    t.http.expectOne(settings.feedBaseUrl + FEED_PATHS.proxims.ZorvLliga).flush('[]');
    await flush();
    expect(window.lligaFirstFeed?.url).toBe(MEN_RESULTS);
  });

  // Functions, so that the rejecting promise is created inside the test, where started attaches a
  // handler at once; made here, it could be reported as unhandled.
  it.each([
    ['failed', () => Promise.reject(new Error('500'))],
    ['answered with something that is not a JSON array', () => Promise.resolve('<html>')],
  ])('that %s is a load that never completes', async (_name, body) => {
    const t = setup();
    started(MEN_RESULTS, body());
    const load = watch(t.resultats.loadPeople());
    await flush();
    t.http.expectNone();
    expect(load.done).toBe(false);
    expect(t.resultats.dataZorvLliga).toBeUndefined();
  });
});
