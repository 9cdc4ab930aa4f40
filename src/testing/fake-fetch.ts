/** One request the app made, answered by the test when it likes. */
export class FakeRequest {
  private settle: { resolve: (response: Response) => void; reject: (error: Error) => void } | undefined;
  readonly response = new Promise<Response>((resolve, reject) => (this.settle = { resolve, reject }));

  constructor(
    readonly url: string,
    readonly method: string,
    readonly body: BodyInit | null,
  ) {}

  /** Answers with this body, and a success unless told otherwise. */
  flush(body: string, init: { status: number } = { status: 200 }): void {
    this.settle?.resolve(new Response(body, init));
  }

  /** Fails as fetch does when no answer comes (the network is gone). */
  error(): void {
    this.settle?.reject(new TypeError('Failed to fetch'));
  }
}

/**
 * The page's fetch, replaced for a test: each request waits for the test to answer it. What the
 * app asks of the network is what the test sees, whatever the app asks with.
 */
export class FakeFetch {
  private pending: FakeRequest[] = [];

  install(): void {
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
      const url = input instanceof Request ? input.url : String(input);
      const request = new FakeRequest(url, init?.method ?? 'GET', init?.body ?? null);
      this.pending.push(request);
      return request.response;
    });
  }

  /** The requests not yet taken by the test, for the URL if one is given. */
  match(url?: string): FakeRequest[] {
    const found = this.pending.filter((request) => url === undefined || request.url === url);
    this.pending = this.pending.filter((request) => !found.includes(request));
    return found;
  }

  expectOne(url: string): FakeRequest {
    const found = this.match(url);
    if (found.length !== 1) throw new Error(`Expected one request for ${url}, found ${found.length}`);
    return found[0];
  }

  /** No request left unanswered by the test. */
  expectNone(): void {
    if (this.pending.length === 0) return;
    throw new Error(`Unexpected requests: ${this.pending.map((request) => request.url).join(', ')}`);
  }
}
