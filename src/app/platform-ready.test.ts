/*
 * Runs the real PlatformReady against a fake native shell that records plugin calls, and checks
 * which calls come, in what order and with what arguments. The first group goes through start(),
 * which installs a shell with scripted answers, runs the ready work, waits until the calls stop
 * and returns a summary. The second group builds MyApp with PlatformReady, Platform and Startup
 * stubbed, to check what the app hands over and when. Both groups keep the current shell in one
 * module variable, which afterEach removes and clears so that no test sees the calls of the one
 * before.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { provideTranslateService } from '@ngx-translate/core';
import { BackTargets } from '../providers/back-targets';
import { InterstitialAd } from '../providers/interstitial-ad';
import { PrivacyOptionsForm } from '../providers/privacy-options-form';
import { type ConsentSettings, settings } from '../settings';
import {
  FakeShell,
  FakeShellOptions,
  installFakeShell,
  NATIVE_PLUGINS,
  NativeAnswer,
  registerPlugins,
} from '../testing/native-shell';
import { chooseAdUnit } from './ad-unit';
import { MyApp } from './app';
import { PlatformReady } from './platform-ready';
import { Startup } from './startup';

/**
 * Serves both the phone in the shell and the same phone's browser below, so those two rows differ
 * only in whether a shell is installed.
 */
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';

/**
 * The platforms that get a fake shell. start() also takes "web", which installs none.
 */
type ShellPlatform = 'android' | 'ios';
/**
 * Keyed by "Plugin.method", such as 'AdMob.initialize'. A value is a result to resolve with, a
 * message to reject with, or 'never' for a call left hanging.
 */
type Answers = Readonly<Record<string, NativeAnswer>>;

/** What UMP answers, as the plugin hands it over. */
function consentInfo(
  status: 'NOT_REQUIRED' | 'REQUIRED' | 'OBTAINED' | 'UNKNOWN',
  canRequestAds: boolean,
  { privacy = 'NOT_REQUIRED', formAvailable = true } = {},
): NativeAnswer {
  // The name canRequestAds is kept apart from status because the two are separate answers: the
  // rows below expect an ad only where the last answer allows requests. consentInfo('REQUIRED',
  // false) gives a form that is available and privacy options that are not required.
  return {
    resolve: { status, isConsentFormAvailable: formAvailable, canRequestAds, privacyOptionsRequirementStatus: privacy },
  };
}

/**
 * A map of one entry, so that it can stand alone or be spread after other answers, as in {
 * ...LATER_START_EEA, ...tracking('denied') }.
 */
const tracking = (status: string): Answers => ({ 'AdMob.trackingAuthorizationStatus': { resolve: { status } } });
/** A first start in the EEA: UMP asks for consent, and the form brings it. */
const FIRST_START_EEA: Answers = {
  'AdMob.requestConsentInfo': consentInfo('REQUIRED', false, { privacy: 'REQUIRED' }),
  'AdMob.showConsentForm': consentInfo('OBTAINED', true, { privacy: 'REQUIRED' }),
};
/** A later start in the EEA: the consent given before still stands. */
const LATER_START_EEA: Answers = {
  'AdMob.requestConsentInfo': consentInfo('OBTAINED', true, { privacy: 'REQUIRED' }),
};
/**
 * The form is shown and closed, but its answer is the same as before it: still REQUIRED, still no
 * ads. What stops the ad in these rows is the answer, not a failed call.
 */
const REFUSED: Answers = {
  'AdMob.requestConsentInfo': consentInfo('REQUIRED', false, { privacy: 'REQUIRED' }),
  'AdMob.showConsentForm': consentInfo('REQUIRED', false, { privacy: 'REQUIRED' }),
};
/**
 * Loading comes before showing. A row where the load brings no ad lists 'prepareInterstitial'
 * alone instead of this pair.
 */
const AD = ['prepareInterstitial', 'showInterstitial'];
/**
 * The status is read first and the prompt follows only while it is undecided, so rows with a
 * status of authorized, denied or restricted list the first call alone.
 */
const ASK_TRACKING = ['trackingAuthorizationStatus', 'requestTrackingAuthorization'];
/**
 * Calls to either plugin are gathered in one list in the order they were made, which
 * STATUS_BAR_STYLED then fixes: StatusBar first, SystemBars second.
 */
const STATUS_BAR_PLUGINS = new Set(['StatusBar', 'SystemBars']);
/** Light text on the status bar, said alike to both plugins that keep a status bar style. */
const STATUS_BAR_STYLED = [
  ['StatusBar', 'setStyle', { style: 'DARK' }],
  ['SystemBars', 'setStyle', { style: 'DARK', bar: 'StatusBar' }],
];
/**
 * A copy with one field changed. The shared settings object stays as it is for the other tests.
 */
const UNDER_AGE: ConsentSettings = { ...settings.consent, tagForUnderAgeOfConsent: true };

/**
 * Held at module level because afterEach must remove a shell that start() installed, even when the
 * test failed halfway.
 */
let shell: FakeShell | undefined;

/** Until the shell has answered everything and the app asks nothing more. */
async function settled(t: FakeShell | undefined): Promise<void> {
  // Starting at -1 forces at least one pass, even with no calls yet. If the count goes from 2 to 5
  // during a pass, seen is 2 and another pass runs; if it then stays at 5, the loop ends. Without
  // a shell it ends at once.
  for (let seen = -1; t && seen !== t.calls.length;) {
    seen = t.calls.length;
    await t.idle();
    // A turn of the event loop lets the app's promise callbacks run after the last answer. They
    // may make further calls, which the loop's condition then notices.
    await new Promise<void>((resolve) => setTimeout(resolve));
  }
}

/**
 * The platform is an argument of start() and the plugins are fixed there, so both are left out
 * here. The other shell options pass through untouched.
 */
interface Start extends Partial<Omit<FakeShellOptions, 'platform' | 'plugins'>> {
  readonly consent?: ConsentSettings;
  /** When the first results are on screen: already, unless said. */
  readonly dataDrawn?: Promise<void>;
}

/** Installs a shell whose native side answers so, and runs the platform-ready work in it. */
async function start(
  platform: ShellPlatform | 'web',
  { consent = settings.consent, dataDrawn = Promise.resolve(), ...options }: Start = {},
) {
  // The shell has to be in place before PlatformReady is created and run. For "web" the variable
  // stays undefined, and the summary below falls back to no calls and no ads.
  if (platform !== 'web') shell = installFakeShell({ platform, plugins: NATIVE_PLUGINS, ...options });
  // Awaiting run() is itself a check: were it to wait for a consent answer or for results that
  // never come, the tests using them would time out here.
  await TestBed.inject(PlatformReady).run(chooseAdUnit(platform), consent, dataDrawn, TestBed.inject(BackTargets));
  await settled(shell);
  const calls = shell?.calls ?? [];
  // The lists and adsShown are taken at this moment and do not follow later calls. A test that
  // goes on to trigger something must read the shell again.
  return {
    admob: calls.filter(([plugin]) => plugin === 'AdMob').map(([, method]) => method),
    app: calls.filter(([plugin]) => plugin === 'App').map(([, method, o]) => [method, o]),
    statusBar: calls
      .filter(([plugin]) => STATUS_BAR_PLUGINS.has(plugin))
      .map(([plugin, method, o]) => [plugin, method, o]),
    // Gives the arguments of the first call to that AdMob method, or undefined if it was not
    // called.
    options: (method: string) => calls.find(([plugin, m]) => plugin === 'AdMob' && m === method)?.[2],
    adsShown: shell?.adsShown ?? 0,
    privacyOptions: TestBed.inject(PrivacyOptionsForm).required(),
  };
}

describe('PlatformReady in the phone shells', () => {
  beforeAll(registerPlugins);
  afterEach(() => {
    shell?.remove();
    // Clearing it matters as well as removing it: the web test installs no shell, and would
    // otherwise wait on and report the calls of an earlier one.
    shell = undefined;
    vi.restoreAllMocks();
  });

  describe('asks for consent before the ad, in each platform’s order', () => {
    // The field asked is the full list of AdMob calls in order, so an extra, missing or swapped
    // call fails the row. In the first one, consent is REQUIRED with no ads allowed, the form
    // changes that to allowed, and only then do initialize, the load and the show follow. A row
    // without start uses the default settings and the fake shell's own answers.
    const cases: readonly {
      readonly name: string;
      readonly platform: ShellPlatform;
      readonly start?: Start;
      readonly asked: readonly string[];
      readonly privacyOptions: boolean;
    }[] = [
      // Android: nothing of the ads SDK starts before consent allows ads.
      {
        name: 'a first start in the EEA: the form, then the SDK and the ad',
        platform: 'android',
        start: { answers: FIRST_START_EEA },
        asked: ['requestConsentInfo', 'showConsentForm', 'initialize', ...AD],
        privacyOptions: true,
      },
      {
        name: 'a later start in the EEA: the consent given stands, no form',
        platform: 'android',
        start: { answers: LATER_START_EEA },
        asked: ['requestConsentInfo', 'initialize', ...AD],
        privacyOptions: true,
      },
      {
        name: 'outside the EEA: straight to the SDK and the ad',
        platform: 'android',
        asked: ['requestConsentInfo', 'initialize', ...AD],
        privacyOptions: false,
      },
      {
        name: 'consent refused: the SDK never starts',
        platform: 'android',
        start: { answers: REFUSED },
        asked: ['requestConsentInfo', 'showConsentForm'],
        privacyOptions: true,
      },
      {
        name: 'consent required but no form to ask with: the SDK never starts',
        platform: 'android',
        start: { answers: { 'AdMob.requestConsentInfo': consentInfo('REQUIRED', false, { formAvailable: false }) } },
        asked: ['requestConsentInfo'],
        privacyOptions: false,
      },
      {
        name: 'offline, first or later start: the SDK never starts',
        platform: 'android',
        start: { offline: true, answers: {} },
        asked: ['requestConsentInfo'],
        privacyOptions: false,
      },
      {
        name: 'the form fails to load: the SDK never starts',
        platform: 'android',
        start: { answers: { ...FIRST_START_EEA, 'AdMob.showConsentForm': { reject: 'Error when show consent form' } } },
        asked: ['requestConsentInfo', 'showConsentForm'],
        privacyOptions: true,
      },
      {
        name: 'the form never closes: the SDK never starts',
        platform: 'android',
        start: { answers: { ...FIRST_START_EEA, 'AdMob.showConsentForm': 'never' } },
        asked: ['requestConsentInfo', 'showConsentForm'],
        privacyOptions: true,
      },
      {
        name: 'AdMob does not start: no ad',
        platform: 'android',
        start: { answers: { 'AdMob.initialize': { reject: 'no SDK' } } },
        asked: ['requestConsentInfo', 'initialize'],
        privacyOptions: false,
      },
      {
        name: 'never the tracking prompt, whatever the plugin would say',
        platform: 'android',
        start: { answers: tracking('notDetermined') },
        asked: ['requestConsentInfo', 'initialize', ...AD],
        privacyOptions: false,
      },
      {
        name: 'no ad for the unit: nothing is shown',
        platform: 'android',
        start: { ad: { noFill: true } },
        asked: ['requestConsentInfo', 'initialize', 'prepareInterstitial'],
        privacyOptions: false,
      },
      {
        name: 'the privacy options as the form leaves them',
        platform: 'android',
        start: {
          answers: {
            'AdMob.requestConsentInfo': consentInfo('REQUIRED', false, { privacy: 'UNKNOWN' }),
            'AdMob.showConsentForm': consentInfo('OBTAINED', true, { privacy: 'REQUIRED' }),
          },
        },
        asked: ['requestConsentInfo', 'showConsentForm', 'initialize', ...AD],
        privacyOptions: true,
      },
      // iOS: the SDK first, as the plugin shows UMP's forms only once it has started.
      {
        name: 'a first start in the EEA: the SDK, the form, the tracking prompt, the ad',
        platform: 'ios',
        start: { answers: FIRST_START_EEA },
        asked: ['initialize', 'requestConsentInfo', 'showConsentForm', ...ASK_TRACKING, ...AD],
        privacyOptions: true,
      },
      ...['authorized', 'denied', 'restricted'].map((status) => ({
        name: `a later start in the EEA, tracking ${status} before: no form, no prompt`,
        platform: 'ios' as const,
        start: { answers: { ...LATER_START_EEA, ...tracking(status) } },
        asked: ['initialize', 'requestConsentInfo', 'trackingAuthorizationStatus', ...AD],
        privacyOptions: true,
      })),
      {
        name: 'a first start outside the EEA: the tracking prompt, the ad',
        platform: 'ios',
        asked: ['initialize', 'requestConsentInfo', ...ASK_TRACKING, ...AD],
        privacyOptions: false,
      },
      {
        name: 'offline: no prompt, no ad',
        platform: 'ios',
        start: { offline: true, answers: {} },
        asked: ['initialize', 'requestConsentInfo'],
        privacyOptions: false,
      },
      {
        name: 'consent refused: no prompt, no ad',
        platform: 'ios',
        start: { answers: REFUSED },
        asked: ['initialize', 'requestConsentInfo', 'showConsentForm'],
        privacyOptions: true,
      },
      {
        name: 'the tracking prompt fails: no ad',
        platform: 'ios',
        start: { answers: { 'AdMob.requestTrackingAuthorization': { reject: 'no prompt' } } },
        asked: ['initialize', 'requestConsentInfo', ...ASK_TRACKING],
        privacyOptions: false,
      },
      {
        name: 'the form fails to load: no prompt, no ad',
        platform: 'ios',
        start: { answers: { ...FIRST_START_EEA, 'AdMob.showConsentForm': { reject: 'Consent Form not available' } } },
        asked: ['initialize', 'requestConsentInfo', 'showConsentForm'],
        privacyOptions: true,
      },
      {
        name: 'AdMob does not start: not even the consent information',
        platform: 'ios',
        start: { answers: { 'AdMob.initialize': { reject: 'no SDK' } } },
        asked: ['initialize'],
        privacyOptions: false,
      },
      {
        name: 'an under-age build, a first start in the EEA: never the tracking prompt',
        platform: 'ios',
        start: { answers: FIRST_START_EEA, consent: UNDER_AGE },
        asked: ['initialize', 'requestConsentInfo', 'showConsentForm', ...AD],
        privacyOptions: true,
      },
      {
        name: 'an under-age build, a later start outside the EEA: never the tracking prompt',
        platform: 'ios',
        start: { answers: tracking('notDetermined'), consent: UNDER_AGE },
        asked: ['initialize', 'requestConsentInfo', ...AD],
        privacyOptions: false,
      },
    ];

    // The row's start is renamed to options, as it would otherwise hide the start() function
    // called in the body.
    it.each(cases)('$platform: $name', async ({ platform, start: options, asked, privacyOptions }) => {
      const t = await start(platform, options);
      expect(t.admob).toEqual(asked);
      // The expected count follows from the list: a row that ends at 'prepareInterstitial', as
      // when there is no ad to fill the unit, expects 0.
      expect(t.adsShown).toBe(asked.includes('showInterstitial') ? 1 : 0);
      expect(t.privacyOptions).toBe(privacyOptions);
      // Whatever became of the ad, nothing was reported and the status bar was styled.
      expect(t.statusBar).toEqual(STATUS_BAR_STYLED);
    });
  });

  // The last column is the tag expected in the calls. It has to reach both initialize and
  // requestConsentInfo, which are checked separately.
  it.each<[string, ConsentSettings, unknown]>([
    ['the default settings', settings.consent, false],
    ['an under-age build', UNDER_AGE, true],
  ])('starts AdMob and asks UMP with %s', async (_name, consent, tag) => {
    const t = await start('android', { consent });
    expect(t.options('initialize')).toEqual({ tagForUnderAgeOfConsent: tag });
    expect(t.options('requestConsentInfo')).toEqual({
      debugGeography: 0,
      testDeviceIdentifiers: [],
      tagForUnderAgeOfConsent: tag,
    });
  });

  describe('shows the ad it has loaded only once the first results are on screen', () => {
    it.each<ShellPlatform>(['android', 'ios'])('on %s, never while they do not come', async (platform) => {
      // This promise never settles, yet start() must still return: the ad is loaded and held back,
      // while run() ends and the status bar is styled.
      const t = await start(platform, { dataDrawn: new Promise<void>(() => undefined) });
      expect(t.admob).toContain('prepareInterstitial');
      expect(t.admob).not.toContain('showInterstitial');
      expect(t.adsShown).toBe(0);
      expect(t.statusBar).toEqual(STATUS_BAR_STYLED);
    });

    it('and then at once', async () => {
      // The "!" tells TypeScript that drawn is set before use. It is, since a Promise runs its
      // executor at once, before start() is even called.
      let drawn!: () => void;
      const t = await start('android', { dataDrawn: new Promise<void>((resolve) => (drawn = resolve)) });
      // By now start() has waited for the calls to stop, so a count of 0 means that the ad is
      // being held, not that it is still loading.
      expect(t.adsShown).toBe(0);
      drawn();
      // Reads the shell rather than t, whose adsShown is the number from before drawn(). It polls
      // because the show call comes some turns later.
      await vi.waitFor(() => expect(shell?.adsShown).toBe(1));
    });
  });

  it('waits for none of it: the consent information never comes, the status bar is styled', async () => {
    const t = await start('ios', { answers: { 'AdMob.requestConsentInfo': 'never' } });
    expect(t.admob).toEqual(['initialize', 'requestConsentInfo']);
    expect(t.statusBar).toEqual(STATUS_BAR_STYLED);
  });

  // Each row gives all calls expected on the App plugin, with their arguments and in order; on iOS
  // there must be none.
  it.each<[ShellPlatform, unknown[]]>([
    [
      'android',
      [
        // Its handler stays off while there is nothing to go back from: the first tab, no dialog.
        ['addListener', { eventName: 'backButton' }],
        ['toggleBackButtonHandler', { enabled: false }],
      ],
    ],
    ['ios', []],
  ])('on %s takes the back button over: %j', async (platform, asked) => {
    const t = await start(platform);
    expect(t.app).toEqual(asked);
  });

  it('decides on consent, tracking and the ad without reading the user agent', async () => {
    // Spies on the getter without replacing its value, so a read would still work but be counted.
    const userAgent = vi.spyOn(navigator, 'userAgent', 'get');
    for (const platform of ['android', 'ios'] as const) {
      const t = await start(platform, { answers: FIRST_START_EEA });
      expect(t.adsShown).toBe(1);
      // Two shells follow each other within one test, so the first must go before the second is
      // installed. The second is removed here and again by afterEach, so remove() has to bear a
      // repeated call.
      shell?.remove();
    }
    expect(userAgent).not.toHaveBeenCalled();
  });

  describe('ignores failures', () => {
    // Each row makes one native call reject. Both lists must still be complete, so a failure in
    // one part may not stop another: StatusBar rejecting must not keep SystemBars from being
    // styled, and a rejected showInterstitial is still recorded as asked.
    it.each<[string, Answers]>([
      ['showing the ad', { 'AdMob.showInterstitial': { reject: 'already shown' } }],
      ['styling the status bar', { 'StatusBar.setStyle': { reject: 'no status bar' } }],
      ['styling the system bars', { 'SystemBars.setStyle': { reject: 'no status bar' } }],
      [
        'taking the back button over',
        { 'App.toggleBackButtonHandler': { reject: 'onBackPressedCallback is not set' } },
      ],
    ])('of %s', async (_name, answers) => {
      const t = await start('android', { answers });
      expect(t.admob).toEqual(['requestConsentInfo', 'initialize', ...AD]);
      expect(t.statusBar).toEqual(STATUS_BAR_STYLED);
    });

    it('of the presence check (its code did not load), and still styles the status bar', async () => {
      // Patched on the prototype, and before start(), so that it takes effect whichever instance
      // PlatformReady gets. With presence unknown, not one AdMob call may be made.
      vi.spyOn(InterstitialAd.prototype, 'isPresent').mockRejectedValue(new Error('chunk failed to load'));
      const t = await start('android');
      expect(t.admob).toEqual([]);
      expect(t.statusBar).toEqual(STATUS_BAR_STYLED);
    });
  });

  it('on the web build asks nothing of any plugin', async () => {
    // chooseAdUnit('web') is undefined, so run() gets no ad units here, and it must still finish
    // without a shell.
    const t = await start('web');
    expect(shell).toBeUndefined();
    expect(t.adsShown).toBe(0);
  });
});

describe('MyApp start-up', () => {
  beforeAll(registerPlugins);
  afterEach(() => {
    shell?.remove();
    shell = undefined;
    vi.restoreAllMocks();
  });

  // The same promise goes into the stubbed Startup and into the arguments expected of run().
  const dataDrawn = Promise.resolve();

  // Stands in for the parts MyApp waits on: run replaces the ready work, and platformReady decides
  // when Platform.ready() resolves. Call it before anything is injected, as TestBed refuses new
  // providers once its injector exists.
  function configure(
    run: (units: unknown, consent: unknown, drawn: unknown, backTargets: unknown) => Promise<void>,
    platformReady: Promise<string>,
  ) {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: Platform, useValue: { ready: () => platformReady } },
        { provide: PlatformReady, useValue: { run } },
        // Ionic's elements already defined, as they are once the first results are on screen.
        { provide: Startup, useValue: { ionicReady: Promise.resolve(), dataDrawn } },
      ],
    });
  }

  // The user agents are chosen to mislead. The iPad's says Macintosh and not iPad, and the browser
  // row has the Android phone's own text but no shell, so it must get no units.
  it.each<[string, FakeShellOptions | undefined, string, unknown]>([
    [
      'an iPad, which calls itself a Mac',
      { platform: 'ios', plugins: NATIVE_PLUGINS, device: 'ipad' },
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko)',
      settings.admob.ios,
    ],
    ['an Android phone', { platform: 'android', plugins: NATIVE_PLUGINS }, ANDROID_UA, settings.admob.android],
    ["an Android phone's browser, outside the shell", undefined, ANDROID_UA, undefined],
  ])('on %s chooses the ad unit from Capacitor, not the user agent', (_name, options, ua, units) => {
    if (options) shell = installFakeShell(options);
    // A fixed value and a check that it is not read: had the app looked at it, the last
    // expectation would fail even if the units came out right.
    const userAgent = vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
    // The platform never becomes ready, so the work begun by the constructor stops there and only
    // the choice made during construction is tested.
    configure(() => Promise.resolve(), new Promise<string>(() => undefined));
    // MyApp's fields call inject(), which works only inside an injection context. Creating it this
    // way runs the constructor without drawing the template.
    expect(TestBed.runInInjectionContext(() => new MyApp()).admobId).toBe(units);
    expect(userAgent).not.toHaveBeenCalled();
  });

  it('chooses the ad unit at once and hands it to the ready work only when the platform is ready', async () => {
    shell = installFakeShell({ platform: 'ios', plugins: NATIVE_PLUGINS });
    let platformIsReady!: () => void;
    // Keeps the resolver for later, so the test decides when the platform is ready. MyApp ignores
    // the value it resolves with.
    const platformReady = new Promise<string>((resolve) => (platformIsReady = () => resolve('dom')));
    const run = vi.fn<(units: unknown, consent: unknown, drawn: unknown, backTargets: unknown) => Promise<void>>(() =>
      Promise.resolve(),
    );
    configure(run, platformReady);

    const app = TestBed.runInInjectionContext(() => new MyApp());
    expect(app.admobId).toBe(settings.admob.ios);
    // The ready work's code, which the app imports when Ionic's elements are defined, is in.
    await Promise.all([import('@ionic/angular/platform'), import('./platform-ready')]);
    // Importing the same modules does not mean that the app's own callbacks have run. This extra
    // turn lets them reach Platform.ready(), so that run being uncalled below shows the app
    // waiting for the platform, not for its code.
    await new Promise<void>((resolve) => setTimeout(resolve));
    expect(run).not.toHaveBeenCalled();

    platformIsReady();
    // Polls because the app goes on to call run() only in later promise callbacks. Exactly one
    // call is accepted, with the units chosen at construction and the injector's own BackTargets.
    await vi.waitFor(() =>
      expect(run).toHaveBeenCalledExactlyOnceWith(
        settings.admob.ios,
        settings.consent,
        dataDrawn,
        TestBed.inject(BackTargets),
      ),
    );
  });
});
