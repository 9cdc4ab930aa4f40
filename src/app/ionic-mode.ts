import { InjectionToken } from '@angular/core';

export type IonicMode = 'ios' | 'md';

/**
 * Ionic's style for the device, by the test Ionic itself makes: iPhone style on an iPhone, iPod
 * or iPad (an iPad may call itself a Mac, one with a touch screen), Android style elsewhere.
 */
export function chooseIonicMode(userAgent: string, coarsePointer: boolean): IonicMode {
  if (/iPhone|iPod|iPad/i.test(userAgent)) return 'ios';
  return /Macintosh/i.test(userAgent) && coarsePointer ? 'ios' : 'md';
}

/** The style of this run, chosen once: the app's own elements and Ionic's all follow it. */
export const IONIC_MODE = new InjectionToken<IonicMode>('IONIC_MODE', {
  providedIn: 'root',
  factory: () => chooseIonicMode(navigator.userAgent, matchMedia('(any-pointer:coarse)').matches),
});
