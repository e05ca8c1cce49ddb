import { armingDone } from '../../protocol/answer';
import type { ObjectRecord } from '../../protocol/records';
import type { App } from '../../shell/app';
import type { SheetButton } from '../../shell/dialogs';
import { getObjectName } from '../../state/names';
import { OBJECT_TEXT } from '../../ui/object-texts';

export type AreaArmingApp = Pick<
  App,
  | 'bm'
  | 'dialogs'
  | 'checkObjectReadonly'
  | 'showProgressDialog'
  | 'hideProgressDialog'
  | 'showRequestFailureAlert'
>;

/** Reloads the sections of the object screen the command came from. */
type ReloadAreas = () => void;

/** The object screen's big arm button. */
export function makeAreaArmDialog(app: AreaArmingApp, record: ObjectRecord, reloadAreas: ReloadAreas): void {
  makeAreaDialog(app, record, true, reloadAreas);
}

/** The object screen's big disarm button. */
export function makeAreaDisarmDialog(
  app: AreaArmingApp,
  record: ObjectRecord,
  reloadAreas: ReloadAreas,
): void {
  makeAreaDialog(app, record, false, reloadAreas);
}

function makeAreaDialog(
  app: AreaArmingApp,
  record: ObjectRecord,
  arm: boolean,
  reloadAreas: ReloadAreas,
): void {
  // Here the refusal comes instead of the sheet.
  if (app.checkObjectReadonly(record.objectID)) return;
  const action: SheetButton = arm
    ? { text: OBJECT_TEXT.sheet.arm, style: 'normal' }
    : { text: OBJECT_TEXT.sheet.disarm, style: 'destructive' };
  void app.dialogs
    .actionSheet(getObjectName(record), [action, { text: OBJECT_TEXT.sheet.cancel }])
    .then((chosen) => {
      if (chosen === 0) doAreaArm(app, record, arm, reloadAreas);
    });
}

/** Arms or disarms the whole object, then reloads only the screen's sections. */
export function doAreaArm(
  app: AreaArmingApp,
  record: ObjectRecord,
  arm: boolean,
  reloadAreas: ReloadAreas,
): void {
  const entry = app.bm.getContract(record.nContract);
  const objectID = record.objectID;
  if (!entry || objectID === undefined) return;
  app.showProgressDialog(arm ? OBJECT_TEXT.progress.arming : OBJECT_TEXT.progress.disarming);
  const succeeded = (answer?: Parameters<typeof armingDone>[0]) => {
    if (armingDone(answer)) reloadAreas();
    else app.showRequestFailureAlert();
  };
  const failed = () => app.showRequestFailureAlert();
  const ended = () => app.hideProgressDialog();
  if (arm) entry.api.armObject(objectID, succeeded, failed, ended);
  else entry.api.disarmObject(objectID, succeeded, failed, ended);
}
