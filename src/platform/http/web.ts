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

interface Deadline {
  at: number;
  abort: AbortController;
}

/**
 * One timer for every request in flight, set for the nearest deadline: a
 * refresh sends thousands of requests, and a timer each would be work the
 * requests themselves do not need. Those in flight are few (the queue's caps);
 * the clock is the queue's, which counts the time-outs from the call.
 */
class Deadlines {
  private readonly open = new Set<Deadline>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private timerAt = Number.POSITIVE_INFINITY;

  add(ms: number, abort: AbortController): Deadline {
    const deadline = { at: Date.now() + ms, abort };
    this.open.add(deadline);
    if (deadline.at < this.timerAt) this.arm(deadline.at);
    return deadline;
  }

  remove(deadline: Deadline): void {
    this.open.delete(deadline);
    if (this.open.size > 0 || this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.timerAt = Number.POSITIVE_INFINITY;
  }

  private arm(at: number): void {
    clearTimeout(this.timer);
    this.timerAt = at;
    this.timer = setTimeout(() => this.due(), Math.max(0, at - Date.now()));
  }

  private due(): void {
    this.timer = undefined;
    this.timerAt = Number.POSITIVE_INFINITY;
    const now = Date.now();
    let next = Number.POSITIVE_INFINITY;
    for (const d of this.open) {
      if (d.at > now) next = Math.min(next, d.at);
      else {
        this.open.delete(d);
        d.abort.abort();
      }
    }
    if (next < Number.POSITIVE_INFINITY) this.arm(next);
  }
}

/** `fetch` aborted at the time-out; the browser adds CORS and the rest. */
export class FetchTransport implements HttpTransport {
  private readonly deadlines = new Deadlines();

  constructor(private readonly fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)) {}

  async get(request: HttpGet): Promise<HttpOutcome> {
    const abort = new AbortController();
    const deadline = this.deadlines.add(request.timeoutMs, abort);
    try {
      const response = await this.fetchImpl(request.url, {
        method: 'GET',
        headers: { Authorization: request.authorization },
        signal: abort.signal,
        cache: 'no-store',
        credentials: 'omit',
      });
      // The body belongs to the answer: a time-out while it streams is a time-out.
      const body = await readBody(response, request.maxBodyBytes);
      if (body === undefined)
        return { ok: true, answer: { status: response.status, body: '', oversized: true } };
      return { ok: true, answer: { status: response.status, body } };
    } catch {
      return { ok: false, failure: abort.signal.aborted ? 'timeout' : 'network' };
    } finally {
      this.deadlines.remove(deadline);
    }
  }
}
