import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { provideTranslateService } from '@ngx-translate/core';
import { InterstitialAd } from '../providers/interstitial-ad';
import { StatusBarStyle } from '../providers/status-bar-style';
import { settings } from '../settings';
import { chooseAdUnit } from './ad-unit';
import { MyApp } from './app';
import { PlatformReady } from './platform-ready';
import { Startup } from './startup';

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36';

const rejected = () => Promise.reject(new Error('refused'));
/** Lets every pending promise callback run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

class FakeAd {
  present = true;
  prepareResult: () => Promise<void> = () => Promise.resolve();
  showResult: () => Promise<void> = () => Promise.resolve();
  readonly prepared: string[] = [];
  shows = 0;
  private loaded: (() => void) | undefined;

  isPresent(): Promise<boolean> {
    return Promise.resolve(this.present);
  }

  prepare(adId: string, loaded: () => void): Promise<void> {
    this.prepared.push(adId);
    this.loaded = loaded;
    return this.prepareResult();
  }

  show(): Promise<void> {
    this.shows++;
    return this.showResult();
  }

  /** The plugin reporting that the ad has loaded. */
  load(): void {
    this.loaded?.();
  }
}

class FakeStatusBar {
  result: () => Promise<void> = () => Promise.resolve();
  styled = 0;

  applyDefault(): Promise<void> {
    this.styled++;
    return this.result();
  }
}

function setup() {
  const ad = new FakeAd();
  const statusBar = new FakeStatusBar();
  TestBed.configureTestingModule({
    providers: [
      { provide: InterstitialAd, useValue: ad },
      { provide: StatusBarStyle, useValue: statusBar },
    ],
  });
  return { ad, statusBar, ready: TestBed.inject(PlatformReady) };
}

describe('PlatformReady', () => {
  it.each([
    ['Android', ANDROID_UA, true, [settings.admob.android.interstitial]],
    ['iOS', IPHONE_UA, true, [settings.admob.ios.interstitial]],
    ['a desktop, even with an ad service', DESKTOP_UA, true, []],
    ['an Android browser on the web build', ANDROID_UA, false, []],
  ])('on %s prepares %j and styles the status bar', async (_name, userAgent, present, prepared) => {
    const t = setup();
    t.ad.present = present;
    await t.ready.run(chooseAdUnit(userAgent));
    await settle();
    expect(t.ad.prepared).toEqual(prepared);
    expect(t.statusBar.styled).toBe(1);
  });

  it('shows the ad once it has loaded, and only once', async () => {
    const t = setup();
    await t.ready.run(settings.admob.android);
    await settle();
    expect(t.ad.shows).toBe(0);
    t.ad.load();
    t.ad.load();
    await settle();
    expect(t.ad.shows).toBe(1);
  });

  it('does not wait for the ad', async () => {
    const t = setup();
    t.ad.prepareResult = () => new Promise<void>(() => undefined);
    await t.ready.run(settings.admob.ios);
    expect(t.statusBar.styled).toBe(1);
  });

  describe('ignores failures', () => {
    const cases: readonly (readonly [string, (t: ReturnType<typeof setup>) => void])[] = [
      ['the presence check', (t) => (t.ad.isPresent = () => Promise.reject(new Error('no bridge')))],
      ['preparing the ad', (t) => (t.ad.prepareResult = rejected)],
      ['showing the ad', (t) => (t.ad.showResult = rejected)],
      ['styling the status bar', (t) => (t.statusBar.result = rejected)],
    ];
    it.each(cases)('of %s, and still styles the status bar', async (_name, fail) => {
      const t = setup();
      fail(t);
      await expect(t.ready.run(settings.admob.android)).resolves.toBeUndefined();
      t.ad.load();
      await settle();
      expect(t.statusBar.styled).toBe(1);
    });
  });
});

describe('MyApp start-up', () => {
  afterEach(() => vi.restoreAllMocks());

  it('chooses the ad unit at once and hands it to the ready work only when the platform is ready', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(IPHONE_UA);
    let platformIsReady!: () => void;
    const platformReady = new Promise<string>((resolve) => (platformIsReady = () => resolve('dom')));
    const run = vi.fn<(units: unknown) => Promise<void>>(() => Promise.resolve());
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: Platform, useValue: { ready: () => platformReady } },
        { provide: PlatformReady, useValue: { run } },
        // Ionic's elements already defined, as they are once the first results are on screen.
        { provide: Startup, useValue: { ionicReady: Promise.resolve() } },
      ],
    });

    const app = TestBed.runInInjectionContext(() => new MyApp());
    expect(app.admobId).toBe(settings.admob.ios);
    await settle();
    expect(run).not.toHaveBeenCalled();

    platformIsReady();
    await settle();
    expect(run).toHaveBeenCalledExactlyOnceWith(settings.admob.ios);
  });
});
