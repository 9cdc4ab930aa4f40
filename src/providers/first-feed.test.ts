/*
 * Checks the text that firstFeedScript generates, mostly by running it. Each run gets a page
 * object and a fetch of the test's own, so nothing touches the real window or network. The tests
 * then read the fetches made and the lligaFirstFeed left on the page.
 */
import { FEED_PATHS } from '../../contract/feeds';
import { firstFeedScript } from './first-feed';

const FEED = `http://feeds.example${FEED_PATHS.resultats.ZorvLliga}`;

/** Runs the script as index.html does: as text, with the page's `window` and `fetch`. */
function run(script: string, page: Window, fetch: unknown): void {
  // The text is what is tested, so it is run as text.
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  const body = new Function('window', 'fetch', script) as (page: Window, fetch: unknown) => void;
  body(page, fetch);
}

describe('firstFeedScript', () => {
  // The HTML parser ends a script element at the closing tag even inside a string; the escape
  // hides it there, and JavaScript still reads it back as the same character.
  it('cannot end its own script element, whatever the URL holds', () => {
    const script = firstFeedScript('http://feeds.example/</script><script>alert(1)</script>');
    expect(script).not.toContain('</script');
    expect(script).toContain('\\u003c/script>');
  });

  it('starts one request for the URL and keeps it with the URL', async () => {
    const fetches: string[] = [];
    const fetch = (url: string) => {
      fetches.push(url);
      return Promise.resolve({ ok: true, text: () => Promise.resolve('[]') });
    };
    const page = {} as Window;
    run(firstFeedScript(FEED), page, fetch);
    expect(fetches).toEqual([FEED]);
    expect(page.lligaFirstFeed?.url).toBe(FEED);
    await expect(page.lligaFirstFeed?.body).resolves.toBe('[]');
  });

  it('sends nothing inside a phone shell', () => {
    // The script tests only for the key, so an empty object is enough.
    const page = { Capacitor: {} } as unknown as Window;
    const fetch = vi.fn();
    run(firstFeedScript('http://feeds.example/x/'), page, fetch);
    expect(fetch).not.toHaveBeenCalled();
    expect(page.lligaFirstFeed).toBeUndefined();
  });

  it('rejects on an error status', async () => {
    const page = {} as Window;
    // The script makes the status the error's message, hence the 503 expected below.
    const fetch = () => Promise.resolve({ ok: false, status: 503, text: () => Promise.resolve('') });
    run(firstFeedScript('http://feeds.example/x/'), page, fetch);
    await expect(page.lligaFirstFeed?.body).rejects.toThrow('503');
  });
});
