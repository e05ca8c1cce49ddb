// Alarms and faults: an object's lists of them, and clearing an alarm.

import { type Answer, hasFullResult, isDatabaseError, recordsOf } from './envelope';
import { type Sender, sentBy } from './outcome';
import type { AlarmRecord, FaultRecord, ServerNumber } from './records';
import { command, limitOf, limitText, numberText, row, USER } from './request';

type N = ServerNumber;

export const ALARM_COMMANDS = {
  getObjectAlarms: row(
    'long',
    (object: N, limit?: number) => `alarms=${numberText(object)}&limit=${limitText(limit)}`,
    { rows: (_object: N, limit?: number) => limitOf(limit) },
  ),
  getObjectFaults: row(
    'long',
    (object: N, limit?: number) => `faults=${numberText(object)}&limit=${limitText(limit)}`,
    { rows: (_object: N, limit?: number) => limitOf(limit) },
  ),
  clearAlarm: row('short', (alarm: N) => `cancel=${numberText(alarm)}`, USER),
} as const;

/** "alarms=": the alarms, or nothing when the server gave no list ("error" among them). */
export function alarmsOf(a: Answer | undefined): AlarmRecord[] | undefined {
  return recordsOf<AlarmRecord>(a);
}

/** "faults=": the faults, or nothing when the server gave no list. */
export function faultsOf(a: Answer | undefined): FaultRecord[] | undefined {
  return recordsOf<FaultRecord>(a);
}

/** "cancel=": cleared, or the server's database failed after clearing. */
export function alarmCleared(a: Answer | undefined): boolean {
  return hasFullResult(a) || isDatabaseError(a);
}

export const clearAlarm = (api: Sender, alarm: N) => sentBy(api, command(ALARM_COMMANDS.clearAlarm, alarm));
