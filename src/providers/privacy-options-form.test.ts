/*
 * Checks that the form's open flag blocks a second call while the first is pending and is released
 * however the call ends. The plugin is imported once for all cases, inside a temporary shell, and
 * each case then installs its own shell with the answer it needs. TestBed builds a new form for
 * each case, so one left open blocks no other.
 */
import { TestBed } from '@angular/core/testing';
import { FakeShell, installFakeShell, NATIVE_PLUGINS, NativeAnswer, registerPlugins } from '../testing/native-shell';
import { PrivacyOptionsForm } from './privacy-options-form';

describe('PrivacyOptionsForm', () => {
  let shell: FakeShell | undefined;
  beforeAll(registerPlugins);
  afterEach(() => shell?.remove());

  function open(answer: NativeAnswer) {
    const t = installFakeShell({
      platform: 'android',
      plugins: NATIVE_PLUGINS,
      answers: { 'AdMob.showPrivacyOptionsForm': answer },
    });
    shell = t;
    return { calls: t.calls, form: TestBed.inject(PrivacyOptionsForm) };
  }

  it('opens the form once, however often it is asked while it is open', async () => {
    const t = open('never');
    void t.form.show();
    void t.form.show();
    // Neither promise can be awaited: the first never settles. The timer gives show's dynamic
    // import time to finish and its call to reach the log.
    await new Promise<void>((resolve) => setTimeout(resolve));
    expect(t.calls).toEqual([['AdMob', 'showPrivacyOptionsForm', undefined]]);
  });

  it('opens it again once it has closed, even after a failure', async () => {
    const t = open({ reject: 'Failed to show privacy options form' });
    await expect(t.form.show()).rejects.toThrow('Failed to show privacy options form');
    await expect(t.form.show()).rejects.toThrow();
    // Had the flag stayed set, the second show would have resolved without a native call, leaving
    // one entry.
    expect(t.calls).toHaveLength(2);
  });

  it('on iOS opens only once AdMob has started, as the plugin learns there the view it shows it over', async () => {
    shell = installFakeShell({ platform: 'ios', plugins: NATIVE_PLUGINS });
    const form = TestBed.inject(PrivacyOptionsForm);
    await expect(form.show()).rejects.toThrow('No ViewController');
    const { AdMob } = await import('@capacitor-community/admob');
    await AdMob.initialize();
    await expect(form.show()).resolves.toBeUndefined();
  });
});
