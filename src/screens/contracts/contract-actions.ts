import type { Api, FailureKind } from '../../protocol/api';
import { contractOf, credentialsAccepted, getContractInfo } from '../../protocol/contract';
import { pushOff } from '../../protocol/push';
import type { ContractRecord } from '../../protocol/records';
import type { App } from '../../shell/app';
import { type CommandApp, runCommand } from '../../shell/command';
import { logFailure } from '../../shell/dialogs';
import { closeScreen } from '../../shell/open-screen';
import type { BmParts } from '../../state/bm';
import type { ContractEntry } from '../../state/contract-registry';
import { reasonOf } from '../../ui/texts';
import type { ObjectsScreens } from '../objects';
import type { Credentials } from './credentials';
import type { PushScreens } from './index';
import { CONTRACT_TEXT as T } from './texts';

/** What the contract forms use of `App`. */
export type FormApp = Pick<App, 'bm' | 'stack' | 'showDelayedAlert'> &
  CommandApp & {
    screens: { objects: Pick<ObjectsScreens, 'reloadContracts'>; push: Pick<PushScreens, 'registrationId'> };
  };

/** A connection made for one check, never entered into the registry. */
export function shortLivedApi(bm: BmParts<'createApi'>, c: Credentials): Api {
  return bm.contracts.createApi(c);
}

/** An alert whose promise settles when the user has closed it. */
function alertRead(app: FormApp, message: string): Promise<void> {
  return app.showDelayedAlert(T.errorTitle, message);
}

/** The connect-failure message, with why on its second line. */
function connectFailure(kind: FailureKind): string {
  return `${T.connectFailure}\n${reasonOf(kind)}`;
}

/**
 * Asks the server for the contract under the credentials; `accepted` gets its
 * record. Settles when all of it is over: the record handled, or the failure
 * alert read, so that the form's button can rest until then.
 */
export async function verifyCredentials(
  app: FormApp,
  credentials: Credentials,
  accepted: (record: ContractRecord) => Promise<void> | void,
): Promise<void> {
  let outcome: Promise<void> | undefined;
  await runCommand(app, {
    title: T.progress.authorizing,
    send: () => getContractInfo(shortLivedApi(app.bm, credentials)),
    done: credentialsAccepted,
    succeeded: (answer) => {
      outcome = Promise.resolve(accepted(contractOf(answer) ?? {}));
    },
    // An "error", or nothing where the record is due, is the server's failure.
    failed: (kind) => {
      outcome = alertRead(app, connectFailure(kind));
    },
  });
  await Promise.resolve(outcome).catch(logFailure('contract check'));
}

/**
 * Closes a form after its success and refreshes. The user may have left the
 * form by the back key while its request ran; then nothing is popped.
 */
function closeAndReload(app: FormApp, screen: HTMLElement): void {
  const { objects } = app.screens;
  closeScreen(app.stack, screen, () => objects.reloadContracts());
}

/** The add form's success: store under the server's number, then close and refresh. */
export function addContract(app: FormApp, screen: HTMLElement, credentials: Credentials): Promise<void> {
  return verifyCredentials(app, credentials, async (record) => {
    const { host, port, login, password } = credentials;
    const kept = await app.bm.contracts.storeNewContract({
      host,
      port,
      number: record.number,
      login,
      password,
    }).persisted;
    if (kept) closeAndReload(app, screen);
    else await alertRead(app, T.saveFailure);
  });
}

const SAVED_FIELDS = ['host', 'port', 'login', 'password', 'number'] as const;

/**
 * The card's save: the checked credentials and the server's number go into
 * the entry under the registry key, then the registry is stored.
 */
export function saveContract(
  app: FormApp,
  screen: HTMLElement,
  key: string,
  credentials: Credentials,
): Promise<void> {
  return verifyCredentials(app, credentials, async (record) => {
    // Looked up now: a refresh while the check ran may have rebuilt the registry.
    const entry = app.bm.contracts.getContract(key);
    if (!entry) {
      await alertRead(app, T.saveFailure);
      return;
    }
    const info = entry.info;
    const before = Object.fromEntries(SAVED_FIELDS.map((f) => [f, info[f]]));
    Object.assign(info, credentials);
    app.bm.contracts.adoptContractNumber(entry, record.number);
    if (await app.bm.contracts.storeContracts().persisted) {
      closeAndReload(app, screen);
      return;
    }
    // What the registry holds stays what is stored.
    Object.assign(info, before);
    await alertRead(app, T.saveFailure);
  });
}

/**
 * Puts an entry whose removal was not stored back into the registry; what was
 * known of it went with the removal, and its server is asked again.
 */
function putBack(app: FormApp, entry: ContractEntry): void {
  if (app.bm.contracts.getContracts().values().includes(entry)) return;
  app.bm.contracts.initContract(entry.info, entry.info.host, entry.info.port);
  app.screens.objects.reloadContracts();
}

function removeContract(app: FormApp, screen: HTMLElement, key: string, entry: ContractEntry) {
  void app.bm.contracts.removeContract(key).persisted.then((kept) => {
    if (kept) {
      closeAndReload(app, screen);
      return;
    }
    putBack(app, entry);
    app.showDelayedAlert(T.errorTitle, T.deleteFailure);
  });
}

/**
 * The card's delete of the entry under the registry key, once confirmed: push
 * notices off first when the phone is registered.
 */
export function deleteContract(app: FormApp, screen: HTMLElement, key: string): void {
  const entry = app.bm.contracts.getContract(key);
  if (!entry) return;
  const id = app.screens.push.registrationId;
  if (!id) {
    removeContract(app, screen, key, entry);
    return;
  }
  void runCommand(app, {
    title: T.progress.deleting,
    send: () => pushOff(entry.api, id),
    // Any answer lets the removal go ahead; only an unreachable server stops it.
    succeeded: () => removeContract(app, screen, key, entry),
    failed: () => app.showDelayedAlert(T.errorTitle, T.deleteFailure),
  });
}
