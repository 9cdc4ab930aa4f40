// What the first frame depends on, read from the device the same way by the page's first script
// (first-frame.ts), which picks the frame prerendered for it, and by the app, which takes it over.
// Nothing of Angular's here: that script runs before any of the app's code has arrived.

export type IonicMode = 'ios' | 'md';

/**
 * Ionic's style for the device, by the test Ionic itself makes: iPhone style on an iPhone, iPod
 * or iPad (an iPad may call itself a Mac, one with a touch screen), Android style elsewhere.
 */
export function chooseIonicMode(userAgent: string, coarsePointer: boolean): IonicMode {
  if (/iPhone|iPod|iPad/i.test(userAgent)) return 'ios';
  return /Macintosh/i.test(userAgent) && coarsePointer ? 'ios' : 'md';
}

/** This device's style. */
export function deviceMode(): IonicMode {
  return chooseIonicMode(navigator.userAgent, matchMedia('(any-pointer:coarse)').matches);
}

/** Marks the document with the style, as Ionic's own set-up does: the styles keyed on it read it. */
export function markMode(html: Element, mode: IonicMode): void {
  html.setAttribute('mode', mode);
  html.classList.add(mode);
}
