import { describe, expect, it } from 'vitest';
import type { ObjectRecord } from '../../protocol/records';
import { tileState } from './tile-state';

const POWER = 0x04 | 0x08;

describe('tile state', () => {
  it.each<[string, ObjectRecord, ReturnType<typeof tileState>]>([
    [
      'armed, alarm, fault and reserve power: alarm wins, the picture stays armed',
      { guardStatus: 'Guard', alarmStatus: 'Alarm', faultStatus: 'Fault', status: POWER },
      {
        picture: 'armed',
        label: 'Тревога',
        style: 'state-alarm',
        icon: 'alarm',
        spoken: ['под охраной', 'тревога', 'неисправность', 'резервное питание'],
      },
    ],
    [
      'fault and reserve power: only the fault icon',
      { guardStatus: 'NotGuard', alarmStatus: 'NotAlarm', faultStatus: 'Fault', status: POWER },
      {
        picture: 'disarmed',
        label: 'Неисправность',
        style: 'state-alarm',
        icon: 'fault',
        spoken: ['снят с охраны', 'неисправность', 'резервное питание'],
      },
    ],
    [
      'partly armed on reserve power',
      { guardStatus: 'Partial', alarmStatus: 'NotAlarm', faultStatus: 'NotFault', status: POWER },
      {
        picture: 'half-armed',
        label: 'Частично под охраной',
        style: 'state-half-armed',
        icon: 'battery',
        spoken: ['частично под охраной', 'резервное питание'],
      },
    ],
    [
      'armed, nothing else',
      { guardStatus: 'Guard', alarmStatus: 'NotAlarm', faultStatus: 'NotFault', status: 0x08 },
      {
        picture: 'armed',
        label: 'Под охраной',
        style: 'state-armed',
        icon: undefined,
        spoken: ['под охраной'],
      },
    ],
    [
      'an unknown guard state',
      { guardStatus: 'guard', status: 0 },
      {
        picture: 'disarmed',
        label: 'Снят с охраны',
        style: 'state-disarmed',
        icon: undefined,
        spoken: ['снят с охраны'],
      },
    ],
    [
      'no fields at all',
      {},
      {
        picture: 'disarmed',
        label: 'Снят с охраны',
        style: 'state-disarmed',
        icon: undefined,
        spoken: ['снят с охраны'],
      },
    ],
    [
      'a status given as text with the power bit',
      { guardStatus: 'Partial', status: '4' as never },
      {
        picture: 'half-armed',
        label: 'Частично под охраной',
        style: 'state-half-armed',
        icon: 'battery',
        spoken: ['частично под охраной', 'резервное питание'],
      },
    ],
    [
      'alarm and fault texts in other letter cases count as neither',
      { guardStatus: 'Guard', alarmStatus: 'alarm', faultStatus: 'FAULT' },
      {
        picture: 'armed',
        label: 'Под охраной',
        style: 'state-armed',
        icon: undefined,
        spoken: ['под охраной'],
      },
    ],
    [
      'a guard state that is a property name of every object',
      { guardStatus: 'toString' },
      {
        picture: 'disarmed',
        label: 'Снят с охраны',
        style: 'state-disarmed',
        icon: undefined,
        spoken: ['снят с охраны'],
      },
    ],
  ])('%s', (_, object, state) => {
    expect(tileState(object)).toEqual(state);
  });
});
