import type { HttpGet, HttpOutcome, HttpTransport } from './definitions';

/** `fetch` aborted at the time-out; the browser adds CORS and the rest. */
export class FetchTransport implements HttpTransport {
  constructor(private readonly fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)) {}

  async get(request: HttpGet): Promise<HttpOutcome> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), request.timeoutMs);
    try {
      const response = await this.fetchImpl(request.url, {
        method: 'GET',
        headers: { Authorization: request.authorization },
        signal: abort.signal,
        cache: 'no-store',
        credentials: 'omit',
      });
      // The body belongs to the answer: a time-out while it streams is a time-out.
      const body = await response.text();
      return { ok: true, answer: { status: response.status, body } };
    } catch {
      return { ok: false, failure: abort.signal.aborted ? 'timeout' : 'network' };
    } finally {
      clearTimeout(timer);
    }
  }
}
