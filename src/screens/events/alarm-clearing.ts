import { alarmCleared, clearAlarm as sendClearAlarm } from '../../protocol/alarms';
import type { AlarmRecord } from '../../protocol/records';
import type { App } from '../../shell/app';
import { type CommandApp, runCommand } from '../../shell/command';
import type { ScreenScope } from '../../shell/screen-scope';
import type { ObjectKey } from '../../state/object-key';
import { dialablePhone } from '../operator-phone';
import { EVENT_TEXT } from './texts';

export type ClearingApp = Pick<
  App,
  'bm' | 'dialogs' | 'platform' | 'checkObjectReadonly' | 'showDelayedAlert'
> &
  CommandApp;

const T = EVENT_TEXT.clearSheet;
const CALL_OPERATOR = 0;
const CALL_EMERGENCY = 1;
const CLEAR = 2;

/** The operator's phone of the object's contract, read; empty when there is nothing to call. */
function operatorPhone(app: ClearingApp, key: ObjectKey): Promise<string> {
  return dialablePhone(app.bm.contracts.getContractEmergencyPhone(app.bm.objects.getObjectContract(key)));
}

/**
 * The sheet of an unconfirmed alarm: call the operator (greyed without a
 * phone), call 112, or clear the alarm. A read-only contract gets only its alert.
 * The number's reading may still be loading: a screen left meanwhile (`scope`
 * ended) gets no sheet.
 */
export async function openAlarmSheet(
  app: ClearingApp,
  key: ObjectKey,
  alarm: AlarmRecord,
  onCleared: () => void,
  scope: Pick<ScreenScope, 'alive'>,
): Promise<void> {
  if (app.checkObjectReadonly(key)) return;
  const phone = await operatorPhone(app, key);
  if (!scope.alive) return;
  const choice = await app.dialogs.actionSheet(T.title, [
    { text: T.callOperator, style: phone ? 'normal' : 'disabled' },
    { text: T.callEmergency },
    { text: T.clear },
    { text: T.cancel, cancel: true },
  ]);
  if (choice === CALL_OPERATOR && phone) app.platform.dialer.call(phone);
  else if (choice === CALL_EMERGENCY) app.platform.dialer.call(EVENT_TEXT.emergencyNumber);
  else if (choice === CLEAR) clearAlarm(app, key, alarm, onCleared);
}

/**
 * Clears the alarm on the server that sent it, the one of the screen's object:
 * the object an alarm names is the server's word, and must never have the
 * app clear it with another contract's credentials. `onCleared` runs only when
 * the server took it.
 */
export function clearAlarm(
  app: ClearingApp,
  key: ObjectKey,
  alarm: AlarmRecord,
  onCleared: () => void,
): void {
  const entry = app.bm.objects.getObjectContract(key);
  if (!entry) return;
  void runCommand(app, {
    title: EVENT_TEXT.clearing,
    send: () => sendClearAlarm(entry.api, alarm.alarmID ?? ''),
    done: alarmCleared,
    succeeded: onCleared,
    failed: () => app.showDelayedAlert(EVENT_TEXT.clearFailure.title, EVENT_TEXT.clearFailure.message),
  });
}
