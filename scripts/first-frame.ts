// The app's first frame, prerendered as it is built: the builder's server bundle (src/main.server.ts)
// draws it with the app's own components once for each language of the catalogues and each of
// Ionic's styles, and each drawing becomes a template of index.html. The page's first script
// (src/app/first-frame.ts, bundled here) shows the one for the device before anything is painted;
// the app takes it over (hydration) once its code has run.
import { build } from 'esbuild';
import { JSDOM } from 'jsdom';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { FRAME_ATTRIBUTE, FrameKind, frameName } from '../src/app/first-frame';

/** What the server bundle offers the build. */
interface ServerBundle {
  readonly FRAME_KINDS: readonly FrameKind[];
  renderFirstFrame(document: string, kind: FrameKind): Promise<string>;
}

const APP_ROOT = 'app-root';
/** Angular's record of a drawing, which its hydration reads. */
const HYDRATION_STATE = 'script#ng-state';

/** The page's first script, as a classic script: it runs before the app's modules. */
async function firstFrameScript(): Promise<string> {
  const result = await build({
    stdin: {
      contents: `import { showFirstFrame } from './first-frame'; showFirstFrame(document, navigator.language);`,
      resolveDir: resolve(__dirname, '../src/app'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2020',
    write: false,
  });
  return result.outputFiles[0].text;
}

function required(document: Document, selector: string, kind: FrameKind): Element {
  const element = document.querySelector(selector);
  if (!element) throw new Error(`The prerendered ${frameName(kind)} frame has no ${selector}`);
  return element;
}

/** The page without its frame: the same for every frame, or the frames would not share one page. */
function pageAround(document: Document, kind: FrameKind): string {
  const page = document.cloneNode(true) as Document;
  for (const selector of [APP_ROOT, HYDRATION_STATE]) required(page, selector, kind).remove();
  return page.head.outerHTML + page.body.outerHTML;
}

/**
 * Draws the first frames into the page the builder wrote for the server (`index.server.html`, with
 * the stylesheet and the script that keeps early taps for the app), and gives the page: the one
 * the browser is served as index.html.
 */
export async function prerenderFirstFrames(serverDir: string): Promise<JSDOM> {
  const server = (await import(pathToFileURL(join(resolve(serverDir), 'main.server.mjs')).href)) as ServerBundle;
  const shell = readFileSync(join(serverDir, 'index.server.html'), 'utf8');
  const drawn: { kind: FrameKind; document: Document }[] = [];
  let page: JSDOM | undefined;
  for (const kind of server.FRAME_KINDS) {
    const html = await server.renderFirstFrame(shell, kind);
    drawn.push({ kind, document: new JSDOM(html).window.document });
    page ??= new JSDOM(html);
  }
  if (!page) throw new Error('The server bundle names no first frame');
  const [first, ...others] = drawn;
  const around = pageAround(first.document, first.kind);
  for (const { kind, document } of others)
    if (pageAround(document, kind) !== around)
      throw new Error(`The ${frameName(kind)} frame needs a page other than the ${frameName(first.kind)} frame's`);

  const doc = page.window.document;
  // The document element as the builder wrote it: the page's first script marks it for the device.
  const html = doc.documentElement;
  for (const { name } of [...html.attributes]) html.removeAttribute(name);
  for (const { name, value } of new JSDOM(shell).window.document.documentElement.attributes)
    html.setAttribute(name, value);

  const root = required(doc, APP_ROOT, first.kind);
  for (const { kind, document } of drawn) {
    const template = doc.createElement('template');
    template.setAttribute(FRAME_ATTRIBUTE, frameName(kind));
    for (const selector of [APP_ROOT, HYDRATION_STATE])
      template.content.append(doc.importNode(required(document, selector, kind), true));
    root.before(template);
  }
  const script = doc.createElement('script');
  script.textContent = await firstFrameScript();
  root.before(script);
  root.remove();
  required(doc, HYDRATION_STATE, first.kind).remove();
  return page;
}
