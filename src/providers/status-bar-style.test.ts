/*
 * Checks the native calls behind the default style, first with no shell installed and then in an
 * Android one that logs them.
 */
import { TestBed } from '@angular/core/testing';
import { fakeAndroidShell, NATIVE_PLUGINS } from '../testing/native-shell';
import { StatusBarStyle } from './status-bar-style';

describe('StatusBarStyle', () => {
  let shell: ReturnType<typeof fakeAndroidShell> | undefined;
  afterEach(() => shell?.remove());

  it('does nothing on the web, where the plugin would refuse', async () => {
    await expect(TestBed.inject(StatusBarStyle).applyDefault()).resolves.toBeUndefined();
  });

  it('asks for light text on the status bar alone, the navigation bar left to the palette', async () => {
    const t = fakeAndroidShell(NATIVE_PLUGINS);
    shell = t;
    await TestBed.inject(StatusBarStyle).applyDefault();
    // DARK names the background the text lies on, hence light text. The bar option keeps the
    // second call off the navigation bar.
    expect(t.calls).toEqual([
      ['StatusBar', 'setStyle', { style: 'DARK' }],
      ['SystemBars', 'setStyle', { style: 'DARK', bar: 'StatusBar' }],
    ]);
  });
});
