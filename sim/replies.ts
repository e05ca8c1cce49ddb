import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { Fault } from './faults';
import type { SimRequest } from './request';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const CORS: OutgoingHttpHeaders = { 'Access-Control-Allow-Origin': '*' };
/** Where an endless body ends after all, so that no test streams forever. */
const ENDLESS_LIMIT_BYTES = 1024 ** 3;

/** How the simulator answers a logged protocol request: whole, endless, or as a fault says. */
export function replies(log: (line: string) => void) {
  const send = (
    res: ServerResponse,
    entry: SimRequest,
    status: number,
    body: string,
    headers: OutgoingHttpHeaders = { 'Content-Type': JSON_TYPE },
  ): void => {
    entry.status = status;
    log(`${status} ${entry.command ?? '?'} ${entry.login ?? '-'} ?${entry.query}`);
    if (res.destroyed || res.writableEnded) return;
    // With its length, as a web server sends an answer it holds whole.
    const length = status === 204 ? {} : { 'Content-Length': Buffer.byteLength(body) };
    res.writeHead(status, { ...CORS, 'Cache-Control': 'no-store', ...length, ...headers });
    res.end(status === 204 ? undefined : body);
  };

  const sendEndless = (res: ServerResponse, entry: SimRequest): void => {
    entry.status = 200;
    log(`200 endless ${entry.command ?? '?'} ${entry.login ?? '-'} ?${entry.query}`);
    res.writeHead(200, { ...CORS, 'Cache-Control': 'no-store', 'Content-Type': JSON_TYPE });
    res.write('{"result":[');
    const chunk = '0,'.repeat(32 * 1024);
    let left = ENDLESS_LIMIT_BYTES;
    const pump = () => {
      while (left > 0 && !res.destroyed) {
        left -= chunk.length;
        if (!res.write(chunk)) {
          res.once('drain', pump);
          return;
        }
      }
      if (!res.destroyed) res.end('0]}');
    };
    res.once('close', () => {
      left = 0;
    });
    pump();
  };

  const sendFault = (res: ServerResponse, entry: SimRequest, fault: Fault): void => {
    if (fault.endless) {
      sendEndless(res, entry);
      return;
    }
    const status = fault.status ?? 200;
    const body = fault.body ?? ('answer' in fault ? (JSON.stringify(fault.answer) ?? '') : '');
    send(res, entry, status, body);
  };

  return { send, sendFault };
}
