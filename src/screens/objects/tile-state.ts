import { OBJECT_STATUS_RESERVE_POWER, type ObjectRecord } from '../../protocol/records';
import { readNumber } from '../../state/values';
import { OBJECTS_TEXT } from '../../ui/objects-texts';

export type GuardPicture = 'armed' | 'half-armed' | 'disarmed';
export type TileStyle = 'state-armed' | 'state-half-armed' | 'state-disarmed' | 'state-alarm';
/** The one icon a tile may show; each opens its own screen. */
export type TileIcon = 'alarm' | 'fault' | 'battery';

export interface TileState {
  picture: GuardPicture;
  label: string;
  style: TileStyle;
  icon: TileIcon | undefined;
}

const GUARD: Record<string, { picture: GuardPicture; label: string; style: TileStyle }> = {
  Guard: { picture: 'armed', label: OBJECTS_TEXT.states.armed, style: 'state-armed' },
  Partial: { picture: 'half-armed', label: OBJECTS_TEXT.states.halfArmed, style: 'state-half-armed' },
};
const DISARMED = {
  picture: 'disarmed',
  label: OBJECTS_TEXT.states.disarmed,
  style: 'state-disarmed',
} as const;

function onReservePower(status: unknown): boolean {
  const n = readNumber(status);
  return Number.isFinite(n) && (n & OBJECT_STATUS_RESERVE_POWER) !== 0;
}

/** Picture from the guard state alone; alarm, then fault, then reserve power decide the rest. */
export function tileState(object: ObjectRecord): TileState {
  const guard =
    (typeof object.guardStatus === 'string' && Object.hasOwn(GUARD, object.guardStatus)
      ? GUARD[object.guardStatus]
      : undefined) ?? DISARMED;
  if (object.alarmStatus === 'Alarm') {
    return { picture: guard.picture, label: OBJECTS_TEXT.states.alarm, style: 'state-alarm', icon: 'alarm' };
  }
  if (object.faultStatus === 'Fault') {
    return { picture: guard.picture, label: OBJECTS_TEXT.states.fault, style: 'state-alarm', icon: 'fault' };
  }
  return { ...guard, icon: onReservePower(object.status) ? 'battery' : undefined };
}
