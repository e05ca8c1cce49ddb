import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryTransport } from '../platform/http/memory';
import { MemoryKeyValueStore } from '../platform/preferences/memory';
import { MemorySecureStore } from '../platform/secure/memory';
import { createRequestChannel } from '../protocol/api';
import {
  ALARM_FIELDS,
  EVENT_FIELDS,
  OBJECT_FIELDS,
  oddContract,
  oddJson,
  oddRecord,
  SECTION_FIELDS,
} from '../protocol/odd-json.fixture';
import type {
  ContractRecord,
  EventRecord,
  ObjectRecord,
  SectionRecord,
  ServerNumber,
} from '../protocol/records';
import { createBm } from './bm';
import {
  daysBetween,
  getAlertTime,
  getDate,
  getDateLabel,
  getDateLabelEx,
  getTime,
  getTimeDateForObjectBadge,
  type Moment,
} from './dates';
import { getEventIcon, getEventLocation } from './event-display';
import { mapByNumber } from './keyed-map';
import { knowRecord } from './known-record.fixture';
import { compileEventMessage, getAreaName, getObjectName, isAreaControllable } from './names';
import { findAreaByIndex } from './object-cache';
import { objectKey } from './object-key';
import { UserPrefs } from './user-prefs';

const RUNS = { numRuns: 200 };
const object = oddRecord(OBJECT_FIELDS) as fc.Arbitrary<ObjectRecord>;
const section = oddRecord(SECTION_FIELDS) as fc.Arbitrary<SectionRecord>;
const event = oddRecord(EVENT_FIELDS) as fc.Arbitrary<EventRecord>;
const incident = oddRecord(ALARM_FIELDS);
const moment = fc.oneof(oddJson, fc.integer(), fc.date()) as fc.Arbitrary<Moment>;

describe('name rules on arbitrary records', () => {
  it.each([
    ['getObjectName', object, (r: ObjectRecord) => getObjectName(r)],
    ['getAreaName with prefix', section, (r: SectionRecord) => getAreaName(r, false)],
    ['getAreaName without prefix', section, (r: SectionRecord) => getAreaName(r, true)],
    ['compileEventMessage', event, (r: EventRecord) => compileEventMessage(r)],
  ] as unknown as [string, fc.Arbitrary<never>, (r: never) => string][])(
    '%s gives a text',
    (_, records, rule) => {
      fc.assert(
        fc.property(records, (r) => {
          expect(typeof rule(r)).toBe('string');
        }),
        RUNS,
      );
    },
  );

  it('isAreaControllable and getEventIcon give their answers', () => {
    fc.assert(
      fc.property(section, event, (s, e) => {
        expect(typeof isAreaControllable(s)).toBe('boolean');
        expect(['ic_info_gray', 'ic_alarm_red', 'ic_alarm_orange']).toContain(getEventIcon(e));
      }),
      RUNS,
    );
  });
});

describe('location line on arbitrary records', () => {
  it('gives a text for events, alarms and faults over an arbitrary section cache', () => {
    fc.assert(
      fc.property(fc.array(section, { maxLength: 4 }), event, incident, (sections, e, a) => {
        const cached = mapByNumber(sections, (s) => s.sectionID);
        const lookup = {
          getCachedObjectAreaByIndex: (_: unknown, index: unknown) => findAreaByIndex(cached, index),
        };
        expect(
          typeof getEventLocation(lookup, objectKey('1', e.objectID ?? ''), e.section, e.sensor, e.deviceID),
        ).toBe('string');
        const reason = a.reasonEnvelope as { deviceID?: unknown } | undefined;
        const device = typeof reason === 'object' && reason !== null ? reason.deviceID : undefined;
        expect(
          typeof getEventLocation(
            lookup,
            objectKey('1', a.objectID as ServerNumber),
            a.section,
            a.sensor,
            device,
          ),
        ).toBe('string');
      }),
      RUNS,
    );
  });
});

describe('date texts on arbitrary times', () => {
  it.each([
    ['getDate', getDate],
    ['getTime', getTime],
    ['getTimeDateForObjectBadge', getTimeDateForObjectBadge],
    ['getAlertTime', getAlertTime],
    ['getDateLabel', getDateLabel],
    ['getDateLabelEx', (m: Moment) => getDateLabelEx(m)],
  ])('%s gives a text', (_, format) => {
    fc.assert(
      fc.property(moment, (m) => {
        expect(typeof format(m)).toBe('string');
      }),
      RUNS,
    );
  });

  it('daysBetween gives a whole number of days', () => {
    fc.assert(
      fc.property(moment, moment, (a, b) => {
        expect(Number.isInteger(daysBetween(a, b))).toBe(true);
      }),
      RUNS,
    );
  });
});

describe('contract record readers on arbitrary records', () => {
  const bm = createBm({
    prefs: new UserPrefs(new MemoryKeyValueStore(), new MemorySecureStore()),
    secure: new MemorySecureStore(),
    channel: createRequestChannel(new MemoryTransport()),
  });
  const entry = bm.contracts.initContract(
    { host: 'srv', port: '9900', number: 1, login: 'l', password: 'p' },
    'srv',
    '',
  );

  it('isContractEnded and getContractEmergencyPhone read any record', () => {
    fc.assert(
      fc.property(oddContract, (record) => {
        knowRecord(bm, entry, record as ContractRecord);
        expect(typeof bm.contracts.isContractEnded(entry)).toBe('boolean');
        bm.contracts.getContractEmergencyPhone(entry);
      }),
      RUNS,
    );
  });

  it('the registry takes any contract number as a key', () => {
    fc.assert(
      fc.property(oddJson, (number) => {
        const made = bm.contracts.initContract(
          { host: 'h', port: '', number, login: 'l', password: 'p' } as never,
          'h',
          '',
        );
        expect(bm.contracts.getContract(number)).toBe(made);
        expect(typeof bm.contracts.rawContractData(number)).toBe('object');
      }),
      RUNS,
    );
  });
});
