import { TestBed } from '@angular/core/testing';
import { fakeAndroidShell } from '../testing/native-shell';
import { StatusBarStyle } from './status-bar-style';

describe('StatusBarStyle', () => {
  let shell: ReturnType<typeof fakeAndroidShell> | undefined;
  afterEach(() => shell?.remove());

  it('does nothing on the web, where the plugin would refuse', async () => {
    await expect(TestBed.inject(StatusBarStyle).applyDefault()).resolves.toBeUndefined();
  });

  it('asks the native status bar for its default style', async () => {
    const t = fakeAndroidShell({ StatusBar: ['setStyle'] });
    shell = t;
    await TestBed.inject(StatusBarStyle).applyDefault();
    expect(t.calls).toEqual([['StatusBar', 'setStyle', { style: 'DEFAULT' }]]);
  });
});
