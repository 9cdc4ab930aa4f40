import { ApplicationConfig, mergeApplicationConfig } from '@angular/core';
import { provideServerRendering } from '@angular/platform-server';
import { appConfig } from './app.config';
import { DEVICE_LANGUAGE } from './device-language';
import type { FrameKind } from './first-frame';
import { IONIC_MODE } from './ionic-mode';

/** The app as it is prerendered when it is built: one first frame, for a language and a style. */
export function serverConfig(kind: FrameKind): ApplicationConfig {
  return mergeApplicationConfig(appConfig, {
    providers: [
      provideServerRendering(),
      { provide: DEVICE_LANGUAGE, useValue: kind.language },
      { provide: IONIC_MODE, useValue: kind.mode },
    ],
  });
}
