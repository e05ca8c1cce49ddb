import { armingDone } from '../../protocol/answer';
import type { ObjectRecord } from '../../protocol/records';
import type { App } from '../../shell/app';
import { logFailure, type SheetButton } from '../../shell/dialogs';
import { getObjectName } from '../../state/names';
import { OBJECT_TEXT } from '../../ui/object-texts';

export type AreaArmingApp = Pick<
  App,
  | 'bm'
  | 'dialogs'
  | 'ops'
  | 'checkObjectReadonly'
  | 'showProgressDialog'
  | 'hideProgressDialog'
  | 'showRequestFailureAlert'
>;

/** The object screen's big arm button. */
export function makeAreaArmDialog(app: AreaArmingApp, record: ObjectRecord): void {
  makeAreaDialog(app, record, true);
}

/** The object screen's big disarm button. */
export function makeAreaDisarmDialog(app: AreaArmingApp, record: ObjectRecord): void {
  makeAreaDialog(app, record, false);
}

function makeAreaDialog(app: AreaArmingApp, record: ObjectRecord, arm: boolean): void {
  // Here the refusal comes instead of the sheet.
  if (app.checkObjectReadonly(record.objectID)) return;
  const action: SheetButton = arm
    ? { text: OBJECT_TEXT.sheet.arm, style: 'normal' }
    : { text: OBJECT_TEXT.sheet.disarm, style: 'destructive' };
  void app.dialogs
    .actionSheet(getObjectName(record), [action, { text: OBJECT_TEXT.sheet.cancel, cancel: true }])
    .then((chosen) => {
      if (chosen === 0) doAreaArm(app, record, arm);
    })
    .catch(logFailure('arming sheet'));
}

/** Arms or disarms the whole object, then reloads only the screen's sections. */
export function doAreaArm(app: AreaArmingApp, record: ObjectRecord, arm: boolean): void {
  const entry = app.bm.getContract(record.nContract);
  const objectID = record.objectID;
  if (!entry || objectID === undefined) return;
  app.showProgressDialog(arm ? OBJECT_TEXT.progress.arming : OBJECT_TEXT.progress.disarming);
  const succeeded = (answer?: Parameters<typeof armingDone>[0]) => {
    if (armingDone(answer)) app.ops.reloadObjectAreas(objectID);
    else app.showRequestFailureAlert();
  };
  const failed = () => app.showRequestFailureAlert();
  const ended = () => app.hideProgressDialog();
  if (arm) entry.api.armObject(objectID, succeeded, failed, ended);
  else entry.api.disarmObject(objectID, succeeded, failed, ended);
}
