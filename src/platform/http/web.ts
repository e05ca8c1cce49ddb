import type { HttpGet, HttpOutcome, HttpTransport } from './definitions';

/** The body as text, or nothing once it runs past `max` bytes (the rest is not read). */
async function readBody(response: Response, max: number | undefined): Promise<string | undefined> {
  if (max === undefined || !response.body) return response.text();
  const length = response.headers.get('Content-Length');
  const declared = length === null ? Number.NaN : Number(length);
  if (Number.isFinite(declared) && declared > max) {
    await response.body.cancel().catch(() => {});
    return undefined;
  }
  // A declared length within the cap bounds an unencoded body: read it in one go.
  const encoding = response.headers.get('Content-Encoding');
  if (Number.isFinite(declared) && (encoding === null || encoding === 'identity')) return response.text();
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.byteLength;
    if (bytes > max) {
      await reader.cancel().catch(() => {});
      return undefined;
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/**
 * `fetch`, which gives a request up when its `signal` is aborted: the caller
 * ends its time-out that way. The browser adds CORS and the rest.
 */
export class FetchTransport implements HttpTransport {
  readonly cancels = true;

  constructor(private readonly fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)) {}

  async get(request: HttpGet): Promise<HttpOutcome> {
    try {
      const response = await this.fetchImpl(request.url, {
        method: 'GET',
        headers: { Authorization: request.authorization },
        signal: request.signal ?? null,
        cache: 'no-store',
        credentials: 'omit',
      });
      // The body belongs to the answer: given up while it streams, the request is given up.
      const body = await readBody(response, request.maxBodyBytes);
      if (body === undefined)
        return { ok: true, answer: { status: response.status, body: '', oversized: true } };
      return { ok: true, answer: { status: response.status, body } };
    } catch {
      return { ok: false, failure: request.signal?.aborted ? 'timeout' : 'network' };
    }
  }
}
