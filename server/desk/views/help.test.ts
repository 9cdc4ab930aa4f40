/*
 * Runs the real server/OFFICE.md through readGuide and guidePage and compares the page's text with
 * the file, so an edit to the guide that the page would lose or reorder fails here. Small made-up
 * guides cover escaping and a missing half.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { guidePage, readGuide } from './help';
import { TEXTS } from './texts';

const OFFICE = readFileSync(join(__dirname, '..', '..', 'OFFICE.md'), 'utf8');

const frame = (lang: 'ca' | 'es') => ({ lang, t: TEXTS[lang], token: '', when: (iso: string) => iso, today: 0 });

/** A page's text as a reader sees it: tags gone, entities read, spaces folded. */
function text(page: string): string {
  // Tags go before entities are read, or an escaped &lt;b&gt; would be dropped as a tag; &amp; is
  // read last, so &amp;lt; ends as &lt; and not as <.
  return page
    .replace(/<[^>]*>/g, ' ')
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ');
}

describe('the office’s guide as a desk page', () => {
  it.each(['ca', 'es'] as const)('in %s holds every line of both halves of server/OFFICE.md', (lang) => {
    const page = text(guidePage(frame(lang), readGuide(OFFICE)));
    // Leaves out the file's own title and whatever precedes the Catalan half, which the page does
    // not show.
    const halves = OFFICE.slice(OFFICE.indexOf('\n# Català\n'));
    const lines = halves
      .split('\n')
      .map((line) => line.replace(/^#+ /, '').trim())
      .filter((line) => line !== '');
    expect(lines.filter((line) => !page.includes(line.replace(/\s+/g, ' ')))).toEqual([]);
  });

  it('makes each heading of the file a heading of the page, in its order', () => {
    const page = guidePage(frame('ca'), readGuide(OFFICE));
    // h1 is left out, being the page's own title: #, ## and ### in the file come out as h2, h3 and
    // h4.
    const onPage = [...page.matchAll(/<h([234])[^>]*>([^<]*)<\/h\1>/g)].map((match) => text(match[2] ?? '').trim());
    const inFile = OFFICE.slice(OFFICE.indexOf('\n# Català\n'))
      .split('\n')
      .filter((line) => /^#{1,3} /.test(line))
      .map((line) => line.replace(/^#+ /, ''));
    expect(onPage).toEqual(inFile);
  });

  it('shows the reader’s half first, each marked with its language', () => {
    const page = guidePage(frame('es'), readGuide(OFFICE));
    // indexOf gives -1 for a missing section, which would pass the comparison below.
    expect(page.indexOf('id="es" lang="es"')).toBeGreaterThan(0);
    expect(page.indexOf('id="es"')).toBeLessThan(page.indexOf('id="ca"'));
  });

  it('writes markup in the file as text', () => {
    const guide = readGuide(
      '# Guia\n\n# Català\n\n## <b>Títol</b>\n\nUn <script>x()</script> & més\n\n# Castellano\n\nTexto',
    );
    const page = guidePage(frame('ca'), guide);
    expect(page).toContain('<h3>&lt;b&gt;Títol&lt;/b&gt;</h3>');
    expect(page).toContain('<p>Un &lt;script&gt;x()&lt;/script&gt; &amp; més</p>');
    expect(page).not.toContain('<script>');
  });

  it.each([
    ['without its Spanish half', '# Guia\n\n# Català\n\nText', '"# Castellano"'],
    ['without its Catalan half', '# Guia\n\n# Castellano\n\nTexto', '"# Català"'],
  ])('refuses a guide %s, naming the half it lacks', (_case, markdown, half) => {
    expect(() => readGuide(markdown)).toThrow(half);
  });
});
