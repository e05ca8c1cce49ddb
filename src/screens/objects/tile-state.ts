import { OBJECT_STATUS_RESERVE_POWER, type ObjectRecord } from '../../protocol/records';
import { readNumber } from '../../state/values';
import { OBJECTS_TAB_TEXT } from './texts';

export type GuardPicture = 'armed' | 'half-armed' | 'disarmed';
export type TileStyle = 'state-armed' | 'state-half-armed' | 'state-disarmed' | 'state-alarm';
/** The one icon a tile may show; each opens its own screen. */
export type TileIcon = 'alarm' | 'fault' | 'battery';

export interface TileState {
  picture: GuardPicture;
  label: string;
  style: TileStyle;
  icon: TileIcon | undefined;
  /** The guard state, then alarm, fault and reserve power where they hold, in words. */
  spoken: string[];
}

const SPOKEN_GUARD: Record<GuardPicture, string> = {
  armed: OBJECTS_TAB_TEXT.spoken.armed,
  'half-armed': OBJECTS_TAB_TEXT.spoken.halfArmed,
  disarmed: OBJECTS_TAB_TEXT.spoken.disarmed,
};

const GUARD: Record<string, { picture: GuardPicture; label: string; style: TileStyle }> = {
  Guard: { picture: 'armed', label: OBJECTS_TAB_TEXT.states.armed, style: 'state-armed' },
  Partial: { picture: 'half-armed', label: OBJECTS_TAB_TEXT.states.halfArmed, style: 'state-half-armed' },
};
const DISARMED = {
  picture: 'disarmed',
  label: OBJECTS_TAB_TEXT.states.disarmed,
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
  const alarm = object.alarmStatus === 'Alarm';
  const fault = object.faultStatus === 'Fault';
  const power = onReservePower(object.status);
  // The picture and the one icon hide what the first match outweighs; words need not.
  const spoken = [SPOKEN_GUARD[guard.picture]];
  if (alarm) spoken.push(OBJECTS_TAB_TEXT.spoken.alarm);
  if (fault) spoken.push(OBJECTS_TAB_TEXT.spoken.fault);
  if (power) spoken.push(OBJECTS_TAB_TEXT.spoken.reservePower);
  if (alarm) {
    return {
      picture: guard.picture,
      label: OBJECTS_TAB_TEXT.states.alarm,
      style: 'state-alarm',
      icon: 'alarm',
      spoken,
    };
  }
  if (fault) {
    return {
      picture: guard.picture,
      label: OBJECTS_TAB_TEXT.states.fault,
      style: 'state-alarm',
      icon: 'fault',
      spoken,
    };
  }
  return { ...guard, icon: power ? 'battery' : undefined, spoken };
}

/**
 * What a reader says for a tile: "Дача, частично под охраной, неисправность";
 * with a command's outcome awaited, that after the guard state it names.
 */
export function tileSpokenName(name: string, state: TileState, waiting = false): string {
  const [guard, ...rest] = state.spoken;
  const words = waiting ? [guard, OBJECTS_TAB_TEXT.spoken.waiting, ...rest] : state.spoken;
  return [name, ...words].join(OBJECTS_TAB_TEXT.spoken.separator);
}
