/** One GET request with one header. */
export interface HttpGet {
  url: string;
  /** The value of the `Authorization` header. */
  authorization: string;
  /**
   * The time it has: the caller ends it then (aborting `signal` where the
   * client `cancels`); a native client also sets its own limits by it.
   */
  timeoutMs: number;
  /** A body longer than this many bytes is not read to its end; the answer says `oversized`. */
  maxBodyBytes?: number;
  /** Aborted, the request is given up; its outcome is then read by nobody. */
  signal?: AbortSignal;
}

/** A complete answer: its status and its body as text. */
export interface HttpAnswer {
  status: number;
  /** Empty when the body was oversized. */
  body: string;
  /** The body ran past `maxBodyBytes`. */
  oversized?: true;
}

/** Why no answer came: given up (`signal` aborted), or the network failed. */
export type HttpFailure = 'timeout' | 'network';

export type HttpOutcome = { ok: true; answer: HttpAnswer } | { ok: false; failure: HttpFailure };

/**
 * The HTTP client. `get` never rejects: every failure is an outcome. Where
 * it `cancels`, an aborted `signal` settles it at once.
 */
export interface HttpTransport {
  get(request: HttpGet): Promise<HttpOutcome>;
  /** An aborted `signal` really closes the request and frees its connection. */
  readonly cancels?: boolean;
}

/** Whether a text takes more than `max` bytes as UTF-8, without encoding a short one. */
export function overBytes(text: string, max: number | undefined): boolean {
  if (max === undefined || text.length * 3 <= max) return false;
  return text.length > max || new TextEncoder().encode(text).byteLength > max;
}
