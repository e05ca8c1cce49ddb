import { contractOf, credentialsAccepted } from '../../protocol/answer';
import { Api, type FailureKind, type RequestChannel } from '../../protocol/api';
import type { ContractRecord, ServerNumber } from '../../protocol/records';
import type { App } from '../../shell/app';
import type { Bm } from '../../state/bm';
import type { ContractEntry } from '../../state/contract-registry';
import { CONTRACT_TEXT as T } from '../../ui/contracts-texts';
import { reasonOf } from '../../ui/freshness-texts';
import type { Credentials } from './credentials';

/** What the contract forms use of `App`. */
export type FormApp = Pick<
  App,
  'bm' | 'stack' | 'pushRegistrationId' | 'showProgressDialog' | 'hideProgressDialog' | 'showDelayedAlert'
> & { ops: Pick<App['ops'], 'reloadContracts'> };

/**
 * The channel every contract's `Api` goes out on, so that a check's request
 * is logged and numbered like all the others. `Bm` does not hand it out yet.
 */
function channelOf(bm: Bm): RequestChannel {
  const channel = (bm as unknown as { contracts?: { channel?: RequestChannel } }).contracts?.channel;
  if (!channel) throw new Error('the contract registry has no request channel');
  return channel;
}

/** A connection made for one check, never entered into the registry. */
export function shortLivedApi(bm: Bm, c: Credentials): Api {
  const api = new Api(channelOf(bm));
  api.init(c.host, c.port, c.login, c.password);
  return api;
}

/** The connect-failure alert, with why on its second line. */
function connectFailure(app: FormApp, kind: FailureKind): void {
  app.showDelayedAlert(T.errorTitle, `${T.connectFailure}\n${reasonOf(kind)}`);
}

/** Asks the server for the contract under the credentials; `accepted` gets its record. */
export function verifyCredentials(
  app: FormApp,
  credentials: Credentials,
  accepted: (record: ContractRecord) => void,
): void {
  app.showProgressDialog(T.progress.authorizing);
  shortLivedApi(app.bm, credentials).getContractInfo(
    (answer) => {
      if (credentialsAccepted(answer)) accepted(contractOf(answer) ?? {});
      // "error", or nothing where the record is due: the server failed.
      else connectFailure(app, 'server');
    },
    (kind) => connectFailure(app, kind),
    () => app.hideProgressDialog(),
  );
}

/**
 * Closes a form after its success and refreshes. The user may have left the
 * form by the back key while its request ran; then nothing is popped.
 */
function closeAndReload(app: FormApp, screen: HTMLElement): void {
  if (app.stack.isTop(screen)) app.stack.pop(() => app.ops.reloadContracts());
  else app.ops.reloadContracts();
}

/** The add form's success: store under the server's number, then close and refresh. */
export function addContract(app: FormApp, screen: HTMLElement, credentials: Credentials): void {
  verifyCredentials(app, credentials, (record) => {
    const { host, port, login, password } = credentials;
    const write = app.bm.storeNewContract({ host, port, number: record.number, login, password });
    void write.persisted.then((kept) => {
      if (kept) closeAndReload(app, screen);
      else app.showDelayedAlert(T.errorTitle, T.saveFailure);
    });
  });
}

const SAVED_FIELDS = ['host', 'port', 'login', 'password', 'number'] as const;

/** The card's save: the checked credentials and the server's number go into the entry, then the registry is stored. */
export function saveContract(
  app: FormApp,
  screen: HTMLElement,
  number: ServerNumber | undefined,
  credentials: Credentials,
): void {
  verifyCredentials(app, credentials, (record) => {
    // Looked up now: a refresh while the check ran may have rebuilt the registry.
    const entry = app.bm.getContract(number);
    if (!entry) {
      app.showDelayedAlert(T.errorTitle, T.saveFailure);
      return;
    }
    const info = entry.info;
    const before = Object.fromEntries(SAVED_FIELDS.map((f) => [f, info[f]]));
    // An answer without a number is no reason to lose the stored one.
    Object.assign(info, credentials, { number: record.number ?? info.number });
    void app.bm.storeContracts().persisted.then((kept) => {
      if (kept) {
        closeAndReload(app, screen);
        return;
      }
      // What the registry holds stays what is stored.
      Object.assign(info, before);
      app.showDelayedAlert(T.errorTitle, T.saveFailure);
    });
  });
}

/** Puts an entry whose removal was not stored back into the registry, as it was. */
function putBack(bm: Bm, entry: ContractEntry): void {
  if (bm.getContracts().values().includes(entry)) return;
  const back = bm.initContract(entry.info, entry.info.host, entry.info.port);
  back.data = entry.data;
}

function removeContract(
  app: FormApp,
  screen: HTMLElement,
  number: ServerNumber | undefined,
  entry: ContractEntry,
) {
  void app.bm.removeContract(number).persisted.then((kept) => {
    if (kept) {
      closeAndReload(app, screen);
      return;
    }
    putBack(app.bm, entry);
    app.showDelayedAlert(T.errorTitle, T.deleteFailure);
  });
}

/** The card's delete, once confirmed: push notices off first when the phone is registered. */
export function deleteContract(app: FormApp, screen: HTMLElement, number: ServerNumber | undefined): void {
  const entry = app.bm.getContract(number);
  if (!entry) return;
  const id = app.pushRegistrationId;
  if (!id) {
    removeContract(app, screen, number, entry);
    return;
  }
  app.showProgressDialog(T.progress.deleting);
  entry.api.pushOff(
    id,
    // Any answer lets the removal go ahead; only an unreachable server stops it.
    () => removeContract(app, screen, number, entry),
    () => app.showDelayedAlert(T.errorTitle, T.deleteFailure),
    () => app.hideProgressDialog(),
  );
}
