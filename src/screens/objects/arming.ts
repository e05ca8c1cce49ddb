import type { Api } from '../../protocol/api';
import { armingDone, armObject, disarmObject } from '../../protocol/objects';
import type { ObjectRecord, ServerNumber } from '../../protocol/records';
import type { App } from '../../shell/app';
import { type CommandApp, runCommand } from '../../shell/command';
import { logFailure, type SheetButton } from '../../shell/dialogs';
import type { BmParts } from '../../state/bm';
import { isolated } from '../../state/isolate';
import { getObjectName } from '../../state/names';
import type { ObjectKey } from '../../state/object-key';
import { ARMING_TEXT } from './arming-outcome';
import type { ObjectsScreens } from './index';

export type ObjectArmingApp = Pick<App, 'dialogs' | 'checkObjectReadonly'> &
  CommandApp & {
    bm: BmParts<
      never,
      'getObjectCount' | 'getObjects' | 'getObjectContract' | 'getObject' | 'getOldObjectInfo'
    >;
    screens: { objects: Pick<ObjectsScreens, 'reloadObjects' | 'confirmation'> };
  };

const T = ARMING_TEXT.arming;
const CANCEL: SheetButton = { text: T.cancel, cancel: true };

/** The objects tab's big arm button. */
export function makeObjectArmDialog(app: ObjectArmingApp): void {
  openObjectsTabSheet(app, true);
}

/** The objects tab's big disarm button. */
export function makeObjectDisarmDialog(app: ObjectArmingApp): void {
  openObjectsTabSheet(app, false);
}

function openObjectsTabSheet(app: ObjectArmingApp, arm: boolean): void {
  const count = app.bm.objects.getObjectCount();
  if (count === 0) return;
  const [first] = app.bm.objects.getObjects().entries();
  const shown =
    count === 1 && first
      ? makeSingleObjectArmDialog(app, first[0], first[1], arm)
      : makeObjectArmDisarmDialog(app, arm);
  shown.catch(logFailure('arming sheet'));
}

/** The object-choice sheet: one button per object in map order, the cancel button last. */
export async function makeObjectArmDisarmDialog(app: ObjectArmingApp, arm: boolean): Promise<void> {
  // The buttons act on the records current when the sheet opened.
  const objects = app.bm.objects.getObjects().entries();
  const style = arm ? 'normal' : 'destructive';
  const buttons: SheetButton[] = objects.map(([, o]) => ({ text: isolated(getObjectName(o)), style }));
  const chosen = objects[await app.dialogs.actionSheet(arm ? T.arm : T.disarm, [...buttons, CANCEL], 'list')];
  if (!chosen) return;
  const [key, object] = chosen;
  const name = isolated(getObjectName(object));
  sendObjectCommand(app, key, arm, (arm ? T.armingObject : T.disarmingObject) + name + T.ellipsis);
}

/** The sheet for the only object: its name as title, one action, the cancel button. */
export async function makeSingleObjectArmDialog(
  app: ObjectArmingApp,
  key: ObjectKey,
  object: ObjectRecord,
  arm: boolean,
): Promise<void> {
  const action: SheetButton = arm
    ? { text: T.arm, style: 'normal' }
    : { text: T.disarm, style: 'destructive' };
  const choice = await app.dialogs.actionSheet(isolated(getObjectName(object)), [action, CANCEL]);
  if (choice !== 0) return;
  sendObjectCommand(app, key, arm, arm ? T.arming : T.disarming);
}

/**
 * The read-only check comes after the choice here. The failure alert is
 * delayed, so it shows after the progress dialog has closed.
 */
function sendObjectCommand(app: ObjectArmingApp, key: ObjectKey, arm: boolean, title: string): void {
  if (app.checkObjectReadonly(key)) return;
  const entry = app.bm.objects.getObjectContract(key);
  if (!entry) return;
  const objectName = getObjectName(app.bm.objects.getObject(key));
  const lastEventBefore = app.bm.objects.getOldObjectInfo(key);
  void sendObjectArming(app, entry.api, key.objectID, arm, title, () => {
    app.screens.objects.confirmation.start({
      key,
      asked: arm ? 'arm' : 'disarm',
      objectName,
      lastEventBefore,
    });
    app.screens.objects.reloadObjects();
  });
}

/** Arms or disarms a whole object; `succeeded` is what follows when the server took it. */
export function sendObjectArming(
  app: CommandApp,
  api: Api,
  objectID: ServerNumber,
  arm: boolean,
  title: string,
  succeeded: () => void,
): Promise<boolean> {
  return runCommand(app, {
    title,
    send: () => (arm ? armObject : disarmObject)(api, objectID),
    done: armingDone,
    succeeded,
  });
}
