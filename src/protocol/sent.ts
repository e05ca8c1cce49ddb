import type { Answer } from './answer';
import type { Api, Completions, FailureKind } from './api';
import type { ServerNumber } from './records';

/** What one request came to: the server's answer, or why there was none. */
export type Sent = { ok: true; answer?: Answer } | { ok: false; kind: FailureKind };

/** The completion triple as a promise: it settles when the request has ended. */
export function sent(start: (...c: Completions) => void): Promise<Sent> {
  return new Promise((settle) => {
    let outcome: Sent = { ok: false, kind: 'no-answer' };
    start(
      (answer) => {
        outcome = { ok: true, answer };
      },
      (kind) => {
        outcome = { ok: false, kind };
      },
      () => settle(outcome),
    );
  });
}

// The commands the customer gives, one thin wrapper each over the Api's completions.

export const armObject = (api: Api, object: ServerNumber) => sent((...c) => api.armObject(object, ...c));
export const disarmObject = (api: Api, object: ServerNumber) =>
  sent((...c) => api.disarmObject(object, ...c));
export const armArea = (api: Api, object: ServerNumber, section: ServerNumber) =>
  sent((...c) => api.armArea(object, section, ...c));
export const disarmArea = (api: Api, object: ServerNumber, section: ServerNumber) =>
  sent((...c) => api.disarmArea(object, section, ...c));
export const renameObject = (api: Api, object: ServerNumber, name: string) =>
  sent((...c) => api.renameObject(object, name, ...c));
export const renameArea = (api: Api, section: ServerNumber, name: string) =>
  sent((...c) => api.renameArea(section, name, ...c));
export const clearAlarm = (api: Api, alarm: ServerNumber) => sent((...c) => api.clearAlarm(alarm, ...c));
export const getContractInfo = (api: Api) => sent((...c) => api.getContractInfo(...c));
export const pushOff = (api: Api, id: string) => sent((...c) => api.pushOff(id, ...c));
