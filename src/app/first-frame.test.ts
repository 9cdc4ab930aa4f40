/*
 * Runs the page's first script on small documents built in memory, and checks which prerendered
 * frame is left and how the document is marked. Each test builds its own page, as the script
 * replaces or removes the templates it finds.
 */
import { FRAME_ATTRIBUTE, showFirstFrame } from './first-frame';

/** A page as the build writes it: one template per frame, each with its own root. */
function page(names: readonly string[]): Document {
  const doc = document.implementation.createHTMLDocument();
  doc.documentElement.lang = 'es';
  for (const name of names) {
    const template = doc.createElement('template');
    template.setAttribute(FRAME_ATTRIBUTE, name);
    const root = doc.createElement('app-root');
    root.textContent = name;
    // What a template holds lives in a separate fragment that a query on the document does not
    // enter. A root is therefore found only once its frame has been put in the page, which is how
    // the tests tell the shown one.
    template.content.append(root);
    doc.body.append(template);
  }
  return doc;
}

const ALL = ['ca md', 'ca ios', 'es md', 'es ios'];

describe('showFirstFrame', () => {
  it.each([
    ['ca-ES', 'md', 'ca md'],
    ['ca', 'ios', 'ca ios'],
    ['es-419', 'md', 'es md'],
    // Without a frame of its own (no catalogue), a language reads the fallback's texts.
    ['cak', 'ios', 'es ios'],
    ['CA-es', 'md', 'es md'],
    ['fr-CA', 'md', 'es md'],
    [undefined, 'md', 'es md'],
  ] as const)('%s in the %s style shows the %s frame, alone', (tag, mode, shown) => {
    const doc = page(ALL);
    showFirstFrame(doc, tag, mode);
    expect([...doc.querySelectorAll('app-root')].map((root) => root.textContent)).toEqual([shown]);
    expect(doc.querySelectorAll('template')).toHaveLength(0);
  });

  it('marks the document with the style and the language of the texts, as the app does', () => {
    const doc = page(ALL);
    showFirstFrame(doc, 'cak', 'ios');
    const html = doc.documentElement;
    expect([html.lang, html.getAttribute('mode'), html.classList.contains('ios')]).toEqual(['es', 'ios', true]);
  });

  it('shows nothing, and fails nothing, in a page without frames', () => {
    const doc = page([]);
    showFirstFrame(doc, 'ca-ES', 'md');
    // With no frames no language counts as available, so even ca-ES ends in the fallback, es.
    expect(doc.body.children).toHaveLength(0);
    expect(doc.documentElement.lang).toBe('es');
  });
});
