import type { ObjectRecord } from '../../protocol/records';
import type { App } from '../../shell/app';
import type { CommandApp } from '../../shell/command';
import { logFailure, type SheetButton } from '../../shell/dialogs';
import { isolated } from '../../state/isolate';
import { getObjectName } from '../../state/names';
import type { ObjectKey } from '../../state/object-key';
import { sendObjectArming } from './arming';
import type { ObjectsScreens } from './index';
import { OBJECT_SCREEN_TEXT } from './object-screen-texts';

export type SectionArmingApp = Pick<App, 'bm' | 'dialogs' | 'checkObjectReadonly'> &
  CommandApp & { screens: { objects: Pick<ObjectsScreens, 'confirmation'> } };

/** Reloads the sections of the object screen the command came from. */
type ReloadSections = () => void;

/** The object screen's big arm button. */
export function makeAreaArmDialog(
  app: SectionArmingApp,
  key: ObjectKey,
  record: ObjectRecord,
  reloadSections: ReloadSections,
): void {
  makeAreaDialog(app, key, record, true, reloadSections);
}

/** The object screen's big disarm button. */
export function makeAreaDisarmDialog(
  app: SectionArmingApp,
  key: ObjectKey,
  record: ObjectRecord,
  reloadSections: ReloadSections,
): void {
  makeAreaDialog(app, key, record, false, reloadSections);
}

function makeAreaDialog(
  app: SectionArmingApp,
  key: ObjectKey,
  record: ObjectRecord,
  arm: boolean,
  reloadSections: ReloadSections,
): void {
  // Here the refusal comes instead of the sheet.
  if (app.checkObjectReadonly(key)) return;
  const action: SheetButton = arm
    ? { text: OBJECT_SCREEN_TEXT.sheet.arm, style: 'normal' }
    : { text: OBJECT_SCREEN_TEXT.sheet.disarm, style: 'destructive' };
  void app.dialogs
    .actionSheet(isolated(getObjectName(record)), [
      action,
      { text: OBJECT_SCREEN_TEXT.sheet.cancel, cancel: true },
    ])
    .then((chosen) => {
      if (chosen === 0) doAreaArm(app, key, getObjectName(record), arm, reloadSections);
    })
    .catch(logFailure('arming sheet'));
}

/** Arms or disarms the whole object, then reloads only the screen's sections. */
export function doAreaArm(
  app: SectionArmingApp,
  key: ObjectKey,
  objectName: string,
  arm: boolean,
  reloadSections: ReloadSections,
): void {
  const entry = app.bm.objects.getKeyContract(key);
  if (!entry) return;
  const title = arm ? OBJECT_SCREEN_TEXT.progress.arming : OBJECT_SCREEN_TEXT.progress.disarming;
  const lastEventBefore = app.bm.objects.getOldObjectInfo(key);
  void sendObjectArming(app, entry.api, key.objectID, arm, title, () => {
    app.screens.objects.confirmation.start({
      key,
      asked: arm ? 'arm' : 'disarm',
      objectName,
      lastEventBefore,
    });
    reloadSections();
  });
}
