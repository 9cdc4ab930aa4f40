// The app as the build prerenders it (scripts/build.ts): its first frame, once for each language
// of the catalogues and each of Ionic's styles, from the same components as in the browser.
import { bootstrapApplication, BootstrapContext } from '@angular/platform-browser';
import { renderApplication } from '@angular/platform-server';
import { MyApp } from './app/app';
import { serverConfig } from './app/app.config.server';
import { CATALOGUES } from './app/catalogues';
import type { IonicMode } from './app/device';
import type { FrameKind } from './app/first-frame';
import { FALLBACK_LANGUAGE } from './app/language';

const MODES: readonly IonicMode[] = ['md', 'ios'];

/** Every first frame a device may need. */
export const FRAME_KINDS: readonly FrameKind[] = Object.keys(CATALOGUES).flatMap((language) =>
  MODES.map((mode) => ({ language, mode })),
);

function bootstrapFor(kind: FrameKind) {
  return (context: BootstrapContext) => bootstrapApplication(MyApp, serverConfig(kind), context);
}

export default bootstrapFor({ language: FALLBACK_LANGUAGE, mode: 'md' });

/** The page `document` (the build's index.html) with the app's first frame of this kind drawn in. */
export function renderFirstFrame(document: string, kind: FrameKind): Promise<string> {
  return renderApplication(bootstrapFor(kind), { document, url: '/' });
}
