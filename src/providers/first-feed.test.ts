import { firstFeedScript } from './first-feed';

describe('firstFeedScript', () => {
  it('cannot end its own script element, whatever the URL holds', () => {
    const script = firstFeedScript('http://feeds.example/</script><script>alert(1)</script>');
    expect(script).not.toContain('</script');
    expect(script).toContain('\\u003c/script>');
  });

  it('starts one request for the URL and keeps it with the URL', async () => {
    const fetches: string[] = [];
    const page = {
      fetch: (url: string) => {
        fetches.push(url);
        return Promise.resolve({ ok: true, text: () => Promise.resolve('[]') });
      },
    } as unknown as Window;
    new Function('window', 'fetch', firstFeedScript('http://feeds.example/resultats051/'))(page, page.fetch);
    expect(fetches).toEqual(['http://feeds.example/resultats051/']);
    expect(page.lligaFirstFeed?.url).toBe('http://feeds.example/resultats051/');
    await expect(page.lligaFirstFeed?.body).resolves.toBe('[]');
  });

  it('sends nothing inside a phone shell', () => {
    const page = { Capacitor: {} } as unknown as Window;
    const fetch = vi.fn();
    new Function('window', 'fetch', firstFeedScript('http://feeds.example/x/'))(page, fetch);
    expect(fetch).not.toHaveBeenCalled();
    expect(page.lligaFirstFeed).toBeUndefined();
  });

  it('rejects on an error status', async () => {
    const page = {} as Window;
    const fetch = () => Promise.resolve({ ok: false, status: 503, text: () => Promise.resolve('') });
    new Function('window', 'fetch', firstFeedScript('http://feeds.example/x/'))(page, fetch);
    await expect(page.lligaFirstFeed?.body).rejects.toThrow('503');
  });
});
