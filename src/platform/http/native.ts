import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { type HttpGet, type HttpOutcome, type HttpTransport, overBytes } from './definitions';

/** The part of the native HTTP plugin that the transport uses. */
export interface NativeHttpPlugin {
  get(options: Parameters<typeof CapacitorHttp.get>[0]): Promise<Pick<HttpResponse, 'status' | 'data'>>;
}

/** The plugin hands over text, or JSON it already parsed; no data at all is an empty body. */
function bodyOf(data: unknown): string {
  if (data === undefined || data === null) return '';
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/**
 * The native HTTP client: no CORS, real time-outs. It cannot be aborted: its
 * caller ends a request at its time-out and drops the late answer.
 */
export class NativeTransport implements HttpTransport {
  constructor(private readonly plugin: NativeHttpPlugin = CapacitorHttp) {}

  get(request: HttpGet): Promise<HttpOutcome> {
    return this.plugin
      .get({
        url: request.url,
        headers: { Authorization: request.authorization },
        connectTimeout: request.timeoutMs,
        readTimeout: request.timeoutMs,
        responseType: 'text',
        // The query comes already encoded.
        shouldEncodeUrlParams: false,
      })
      .then(
        (response): HttpOutcome => {
          const body = bodyOf(response.data);
          // The plugin has read it all by now; past the cap it is still not used.
          const answer = overBytes(body, request.maxBodyBytes)
            ? { status: response.status, body: '', oversized: true as const }
            : { status: response.status, body };
          return { ok: true, answer };
        },
        (): HttpOutcome => ({ ok: false, failure: 'network' }),
      );
  }
}
