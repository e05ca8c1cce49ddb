import type { HttpGet, HttpOutcome, HttpTransport } from './definitions';

type Reply = HttpOutcome | ((request: HttpGet) => HttpOutcome | Promise<HttpOutcome>);

/**
 * A scripted client for unit tests: answers by a function of the request,
 * records every request, and can hold answers until the test releases them.
 */
export class MemoryTransport implements HttpTransport {
  readonly requests: HttpGet[] = [];
  private reply: Reply;

  constructor(reply: Reply = { ok: false, failure: 'network' }) {
    this.reply = reply;
  }

  respond(reply: Reply): void {
    this.reply = reply;
  }

  async get(request: HttpGet): Promise<HttpOutcome> {
    this.requests.push(request);
    const reply = this.reply;
    return typeof reply === 'function' ? reply(request) : reply;
  }
}

/** A 200 answer with the given value as JSON. */
export function jsonAnswer(value: unknown, status = 200): HttpOutcome {
  return { ok: true, answer: { status, body: JSON.stringify(value) } };
}
