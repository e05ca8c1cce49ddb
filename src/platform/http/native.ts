import { CapacitorHttp } from '@capacitor/core';
import type { HttpGet, HttpOutcome, HttpTransport } from './definitions';

/**
 * The native HTTP client: no CORS, real time-outs. It cannot be aborted, so
 * our own timer settles the request and a late answer is dropped.
 */
export class NativeTransport implements HttpTransport {
  get(request: HttpGet): Promise<HttpOutcome> {
    return new Promise((resolve) => {
      let settled = false;
      const settle = (outcome: HttpOutcome) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(outcome);
      };
      const timer = setTimeout(() => settle({ ok: false, failure: 'timeout' }), request.timeoutMs);
      CapacitorHttp.get({
        url: request.url,
        headers: { Authorization: request.authorization },
        connectTimeout: request.timeoutMs,
        readTimeout: request.timeoutMs,
        responseType: 'text',
        // The query is written by the command table, already encoded.
        shouldEncodeUrlParams: false,
      }).then(
        (response) => {
          const body =
            typeof response.data === 'string' ? response.data : JSON.stringify(response.data ?? '');
          settle({ ok: true, answer: { status: response.status, body } });
        },
        () => settle({ ok: false, failure: 'network' }),
      );
    });
  }
}
