import { deviceMode, IonicMode, markMode } from './device';
import { chooseLanguage, textLanguage } from './language';

/** Names a prerendered frame by the language of its texts and its style: "ca md". */
export const FRAME_ATTRIBUTE = 'data-first-frame';

export interface FrameKind {
  readonly language: string;
  readonly mode: IonicMode;
}

export function frameName({ language, mode }: FrameKind): string {
  return `${language} ${mode}`;
}

/**
 * The page's first script, run before anything is drawn (scripts/build.ts puts it after the
 * prerendered frames): shows the frame prerendered for this device's language and style, which
 * the app takes over when it starts, and drops the others. The document is marked with the
 * style and the language, as the app marks it.
 */
export function showFirstFrame(doc: Document, languageTag: string | undefined, mode = deviceMode()): void {
  const frames = [...doc.querySelectorAll<HTMLTemplateElement>(`template[${FRAME_ATTRIBUTE}]`)];
  const languages = frames.map((frame) => frame.getAttribute(FRAME_ATTRIBUTE)?.split(' ')[0] ?? '');
  const language = textLanguage(chooseLanguage(languageTag), languages);
  markMode(doc.documentElement, mode);
  doc.documentElement.lang = language;
  const wanted = frameName({ language, mode });
  for (const frame of frames) {
    if (frame.getAttribute(FRAME_ATTRIBUTE) === wanted) frame.replaceWith(frame.content);
    else frame.remove();
  }
}
