import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { provideTranslateService } from '@ngx-translate/core';
import { InterstitialAd } from '../providers/interstitial-ad';
import { PrivacyOptionsForm } from '../providers/privacy-options-form';
import { settings } from '../settings';
import { FakeShell, installFakeShell, NATIVE_PLUGINS, NativeAnswer, registerPlugins } from '../testing/native-shell';
import { chooseAdUnit } from './ad-unit';
import { MyApp } from './app';
import { PlatformReady } from './platform-ready';
import { Startup } from './startup';

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36';

/** Lets every pending promise callback run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

type ShellPlatform = 'android' | 'ios';
type Answers = Readonly<Record<string, NativeAnswer>>;

/** What UMP answers, as the plugin hands it over. */
function consentInfo(
  status: 'NOT_REQUIRED' | 'REQUIRED' | 'OBTAINED' | 'UNKNOWN',
  canRequestAds: boolean,
  { privacy = 'NOT_REQUIRED', formAvailable = true } = {},
): NativeAnswer {
  return {
    resolve: { status, isConsentFormAvailable: formAvailable, canRequestAds, privacyOptionsRequirementStatus: privacy },
  };
}

const tracking = (status: string): Answers => ({ 'AdMob.trackingAuthorizationStatus': { resolve: { status } } });
const NOT_REQUIRED: Answers = { 'AdMob.requestConsentInfo': consentInfo('NOT_REQUIRED', true) };
const OBTAINED: Answers = {
  'AdMob.requestConsentInfo': consentInfo('REQUIRED', false, { privacy: 'REQUIRED' }),
  'AdMob.showConsentForm': consentInfo('OBTAINED', true, { privacy: 'REQUIRED' }),
};
const REFUSED: Answers = {
  'AdMob.requestConsentInfo': consentInfo('REQUIRED', false, { privacy: 'REQUIRED' }),
  'AdMob.showConsentForm': consentInfo('REQUIRED', false, { privacy: 'REQUIRED' }),
};
const NOT_DETERMINED = tracking('notDetermined');
const AD = ['addListener', 'prepareInterstitial'];
const ASK_TRACKING = ['trackingAuthorizationStatus', 'requestTrackingAuthorization'];

let shell: FakeShell | undefined;

/** Installs a shell whose native side answers so, and runs the platform-ready work in it. */
async function start(platform: ShellPlatform | 'web', answers: Answers = {}, userAgent = ANDROID_UA) {
  if (platform !== 'web') shell = installFakeShell({ platform, plugins: NATIVE_PLUGINS, answers });
  await TestBed.inject(PlatformReady).run(chooseAdUnit(userAgent), settings.consent);
  await settle();
  const calls = shell?.calls ?? [];
  return {
    admob: calls.filter(([plugin]) => plugin === 'AdMob').map(([, method]) => method),
    styled: calls.some(([plugin, method]) => plugin === 'StatusBar' && method === 'setStyle'),
    options: (method: string) => calls.find(([plugin, m]) => plugin === 'AdMob' && m === method)?.[2],
    privacyOptions: TestBed.inject(PrivacyOptionsForm).required(),
  };
}

describe('PlatformReady in the phone shells', () => {
  beforeAll(registerPlugins);
  afterEach(() => {
    shell?.remove();
    shell = undefined;
    vi.restoreAllMocks();
  });

  describe('asks for consent before the ad, in Google’s order', () => {
    const cases: readonly {
      readonly name: string;
      readonly platform: ShellPlatform;
      readonly answers: Answers;
      readonly asked: readonly string[];
      readonly privacyOptions: boolean;
    }[] = [
      {
        name: 'consent not required: straight to the ad',
        platform: 'android',
        answers: NOT_REQUIRED,
        asked: ['initialize', 'requestConsentInfo', ...AD],
        privacyOptions: false,
      },
      {
        name: 'consent required and given through the form: the ad',
        platform: 'android',
        answers: OBTAINED,
        asked: ['initialize', 'requestConsentInfo', 'showConsentForm', ...AD],
        privacyOptions: true,
      },
      {
        name: 'consent given on an earlier start: no form, the ad',
        platform: 'android',
        answers: { 'AdMob.requestConsentInfo': consentInfo('OBTAINED', true, { privacy: 'REQUIRED' }) },
        asked: ['initialize', 'requestConsentInfo', ...AD],
        privacyOptions: true,
      },
      {
        name: 'consent refused: no ad request at all',
        platform: 'android',
        answers: REFUSED,
        asked: ['initialize', 'requestConsentInfo', 'showConsentForm'],
        privacyOptions: true,
      },
      {
        name: 'consent required but no form to ask with: no ad',
        platform: 'android',
        answers: { 'AdMob.requestConsentInfo': consentInfo('REQUIRED', false, { formAvailable: false }) },
        asked: ['initialize', 'requestConsentInfo'],
        privacyOptions: false,
      },
      {
        name: 'the consent information fails (no network): no ad',
        platform: 'android',
        answers: { 'AdMob.requestConsentInfo': { reject: 'Request consent info failed' } },
        asked: ['initialize', 'requestConsentInfo'],
        privacyOptions: false,
      },
      {
        name: 'the form fails to load: no ad',
        platform: 'android',
        answers: { ...OBTAINED, 'AdMob.showConsentForm': { reject: 'Error when show consent form' } },
        asked: ['initialize', 'requestConsentInfo', 'showConsentForm'],
        privacyOptions: true,
      },
      {
        name: 'the form never closes: no ad',
        platform: 'android',
        answers: { ...OBTAINED, 'AdMob.showConsentForm': 'never' },
        asked: ['initialize', 'requestConsentInfo', 'showConsentForm'],
        privacyOptions: true,
      },
      {
        name: 'AdMob does not start: not even the consent information',
        platform: 'android',
        answers: { 'AdMob.initialize': { reject: 'no SDK' } },
        asked: ['initialize'],
        privacyOptions: false,
      },
      {
        name: 'Android never asks for tracking, whatever the plugin would say',
        platform: 'android',
        answers: { ...OBTAINED, ...NOT_DETERMINED },
        asked: ['initialize', 'requestConsentInfo', 'showConsentForm', ...AD],
        privacyOptions: true,
      },
      {
        name: 'iOS asks for tracking after the consent form',
        platform: 'ios',
        answers: { ...OBTAINED, ...NOT_DETERMINED },
        asked: ['initialize', 'requestConsentInfo', 'showConsentForm', ...ASK_TRACKING, ...AD],
        privacyOptions: true,
      },
      {
        name: 'iOS asks for tracking where no consent is needed',
        platform: 'ios',
        answers: { ...NOT_REQUIRED, ...NOT_DETERMINED },
        asked: ['initialize', 'requestConsentInfo', ...ASK_TRACKING, ...AD],
        privacyOptions: false,
      },
      ...['authorized', 'denied', 'restricted'].map((status) => ({
        name: `iOS does not ask again once tracking is ${status}`,
        platform: 'ios' as const,
        answers: { ...OBTAINED, ...tracking(status) },
        asked: ['initialize', 'requestConsentInfo', 'showConsentForm', 'trackingAuthorizationStatus', ...AD],
        privacyOptions: true,
      })),
      {
        name: 'iOS does not ask for tracking when consent is refused',
        platform: 'ios',
        answers: { ...REFUSED, ...NOT_DETERMINED },
        asked: ['initialize', 'requestConsentInfo', 'showConsentForm'],
        privacyOptions: true,
      },
      {
        name: 'iOS does not ask for tracking when the form fails',
        platform: 'ios',
        answers: { ...OBTAINED, ...NOT_DETERMINED, 'AdMob.showConsentForm': { reject: 'Consent Form not available' } },
        asked: ['initialize', 'requestConsentInfo', 'showConsentForm'],
        privacyOptions: true,
      },
      {
        name: 'iOS: the tracking prompt fails: no ad',
        platform: 'ios',
        answers: { ...NOT_REQUIRED, ...NOT_DETERMINED, 'AdMob.requestTrackingAuthorization': { reject: 'no prompt' } },
        asked: ['initialize', 'requestConsentInfo', ...ASK_TRACKING],
        privacyOptions: false,
      },
      {
        name: 'the privacy options as the form leaves them',
        platform: 'android',
        answers: {
          'AdMob.requestConsentInfo': consentInfo('REQUIRED', false, { privacy: 'UNKNOWN' }),
          'AdMob.showConsentForm': consentInfo('OBTAINED', true, { privacy: 'REQUIRED' }),
        },
        asked: ['initialize', 'requestConsentInfo', 'showConsentForm', ...AD],
        privacyOptions: true,
      },
    ];

    it.each(cases)('$name', async ({ platform, answers, asked, privacyOptions }) => {
      const t = await start(platform, answers);
      expect(t.admob).toEqual(asked);
      expect(t.privacyOptions).toBe(privacyOptions);
      // Whatever became of the ad, nothing was reported and the status bar was styled.
      expect(t.styled).toBe(true);
    });
  });

  it('starts AdMob and asks UMP with the default settings: no under-age tag, no debug geography', async () => {
    const t = await start('android', NOT_REQUIRED);
    expect(t.options('initialize')).toEqual({ tagForUnderAgeOfConsent: false });
    expect(t.options('requestConsentInfo')).toEqual({
      debugGeography: 0,
      testDeviceIdentifiers: [],
      tagForUnderAgeOfConsent: false,
    });
  });

  it.each([
    ['Android', ANDROID_UA, 'android', [settings.admob.android.interstitial]],
    ['iOS', IPHONE_UA, 'ios', [settings.admob.ios.interstitial]],
    ['a desktop, even with an ad service', DESKTOP_UA, 'android', []],
    ['an Android browser on the web build', ANDROID_UA, 'web', []],
  ] as const)('on %s prepares %j and styles the status bar', async (_name, userAgent, platform, prepared) => {
    const t = await start(platform, { ...NOT_REQUIRED, ...tracking('authorized') }, userAgent);
    const adIds = shell?.calls.filter(([, method]) => method === 'prepareInterstitial').map(([, , o]) => o);
    expect(adIds ?? []).toEqual(prepared.map((adId) => ({ adId })));
    if (platform === 'web') expect(shell).toBeUndefined();
    else expect(t.styled).toBe(true);
  });

  it('shows the ad once it has loaded, and only once', async () => {
    const t = await start('android', NOT_REQUIRED);
    expect(t.admob).not.toContain('showInterstitial');
    shell?.emit('interstitialAdLoaded');
    shell?.emit('interstitialAdLoaded');
    await settle();
    expect(shell?.calls.filter(([, method]) => method === 'showInterstitial')).toHaveLength(1);
  });

  it('waits for none of it: the consent information never comes, the status bar is styled', async () => {
    const t = await start('ios', { 'AdMob.requestConsentInfo': 'never' });
    expect(t.admob).toEqual(['initialize', 'requestConsentInfo']);
    expect(t.styled).toBe(true);
  });

  describe('ignores failures', () => {
    const cases: readonly (readonly [string, Answers])[] = [
      ['preparing the ad', { ...NOT_REQUIRED, 'AdMob.prepareInterstitial': { reject: 'no fill' } }],
      ['showing the ad', { ...NOT_REQUIRED, 'AdMob.showInterstitial': { reject: 'already shown' } }],
      ['styling the status bar', { ...NOT_REQUIRED, 'StatusBar.setStyle': { reject: 'no status bar' } }],
    ];
    it.each(cases)('of %s', async (_name, answers) => {
      await start('android', answers);
      shell?.emit('interstitialAdLoaded');
      await settle();
      expect(shell?.calls.map(([, method]) => method)).toContain('setStyle');
    });

    it('of the presence check (its code did not load), and still styles the status bar', async () => {
      vi.spyOn(InterstitialAd.prototype, 'isPresent').mockRejectedValue(new Error('chunk failed to load'));
      const t = await start('android', NOT_REQUIRED);
      expect(t.admob).toEqual([]);
      expect(t.styled).toBe(true);
    });
  });
});

describe('MyApp start-up', () => {
  afterEach(() => vi.restoreAllMocks());

  it('chooses the ad unit at once and hands it to the ready work only when the platform is ready', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(IPHONE_UA);
    let platformIsReady!: () => void;
    const platformReady = new Promise<string>((resolve) => (platformIsReady = () => resolve('dom')));
    const run = vi.fn<(units: unknown, consent: unknown) => Promise<void>>(() => Promise.resolve());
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
    // The ready work's code, which the app imports when Ionic's elements are defined, is in.
    await Promise.all([import('@ionic/angular/platform'), import('./platform-ready')]);
    await settle();
    expect(run).not.toHaveBeenCalled();

    platformIsReady();
    await vi.waitFor(() => expect(run).toHaveBeenCalledExactlyOnceWith(settings.admob.ios, settings.consent));
  });
});
