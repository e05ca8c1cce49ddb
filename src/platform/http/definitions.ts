/** One GET request with one header. */
export interface HttpGet {
  url: string;
  /** The value of the `Authorization` header. */
  authorization: string;
  /** The request is abandoned when no complete answer came within this time. */
  timeoutMs: number;
}

/** A complete answer: its status and its body as text. */
export interface HttpAnswer {
  status: number;
  body: string;
}

/** Why no answer came. */
export type HttpFailure = 'timeout' | 'network';

export type HttpOutcome = { ok: true; answer: HttpAnswer } | { ok: false; failure: HttpFailure };

/**
 * The HTTP client. `get` always settles, at the latest when the time-out runs
 * out, and never rejects: every failure is an outcome.
 */
export interface HttpTransport {
  get(request: HttpGet): Promise<HttpOutcome>;
}
