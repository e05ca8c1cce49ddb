import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonAnswer, MemoryTransport } from '../../platform/http/memory';
import { MemoryNetwork } from '../../platform/network/memory';
import { MemoryKeyValueStore } from '../../platform/preferences/memory';
import { MemorySecureStore } from '../../platform/secure/memory';
import { createRequestChannel } from '../../protocol/api';
import type { EventRecord, SectionRecord } from '../../protocol/records';
import { InUse } from '../../shell/in-use';
import { createBm } from '../../state/bm';
import { accountOf } from '../../state/contract-registry';
import type { LastEventMemo } from '../../state/known';
import { objectKey } from '../../state/object-key';
import { UserPrefs } from '../../state/user-prefs';
import { ArmingConfirmation, NAMES_READ_MS } from './arming-confirmation';
import { type Asked, CONFIRM_READ_MS, CONFIRM_WAIT_MS } from './arming-waits';
import { lastEventTexts } from './last-event';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const SKLAD = { objectID: 40, nContract: 1, name: 'Склад' };

/**
 * One object on one server, whose guard state the test sets (`fail`: every
 * read answered with 500; `hold`: answers wait for it); what is asked and
 * said, in order.
 */
function setup() {
  const log: string[] = [];
  const server = {
    guardStatus: 'NotGuard',
    fail: false,
    hold: undefined as Promise<void> | undefined,
    events: [] as EventRecord[],
    /** The object's sections: 'fail' answers 500, 'hang' never answers. */
    sections: [] as SectionRecord[] | 'fail' | 'hang',
    /** The button pressed on an alert that offers one. */
    press: -1,
  };
  const transport = new MemoryTransport(async (request) => {
    const query = new URL(request.url).search.slice(1).replace(/&_=\d+$/, '');
    log.push(`sent ${query}`);
    await server.hold;
    if (query.startsWith('sections=')) {
      if (server.sections === 'hang') await new Promise(() => {});
      if (server.sections === 'fail') return { ok: true, answer: { status: 500, body: '' } };
      return jsonAnswer({ result: server.sections });
    }
    if (server.fail) return { ok: true, answer: { status: 500, body: '' } };
    if (query.startsWith('events=')) return jsonAnswer({ result: server.events });
    return jsonAnswer({ result: { ...SKLAD, guardStatus: server.guardStatus } });
  });
  const secure = new MemorySecureStore();
  const bm = createBm({
    prefs: new UserPrefs(new MemoryKeyValueStore(), secure),
    secure,
    channel: createRequestChannel(transport),
  });
  const entry = bm.contracts.initContract(
    { host: 'a', port: '9900', number: 1, login: 'l', password: 'p' },
    'a',
    '9900',
  );
  const account = accountOf(entry.info);
  const network = new MemoryNetwork();
  const inUse = new InUse();
  const confirmation = new ArmingConfirmation(
    {
      bm,
      dialogs: { toast: (message: string) => log.push(`toast ${message}`) } as never,
      showDelayedAlert: async (title, message) => void log.push(`alert ${title}: ${message}`),
      showDelayedChoice: async (title, message, buttons) => {
        log.push(`alert ${title}: ${message} [${buttons.join(' | ')}]`);
        return server.press;
      },
      inUse,
      get offline() {
        return !network.online;
      },
      watchConnection: (watcher) => {
        network.onChange(watcher);
        return () => {};
      },
    },
    () => {},
    () => {},
    (key) => log.push(`open ${key.objectID}`),
  );
  /** A refresh begun as `load` brings the object's record with this state, or fails it; the tiles are drawn. */
  const refresh = (load: number, guardStatus?: string) => {
    const outcome =
      guardStatus === undefined ? { failure: 'server' as const } : { record: { ...SKLAD, guardStatus } };
    bm.known.commitObjects('1', account, load, [40], new Map([['40', outcome]]));
    bm.objects.setObjects(bm.objects.knownObjects());
    confirmation.observeObjects();
  };
  const start = (asked: Asked, lastEventBefore?: LastEventMemo) =>
    confirmation.start({ key: objectKey('1', 40, account), asked, objectName: 'Склад', lastEventBefore });
  const said = () => log.filter((line) => !line.startsWith('sent'));
  return { log, said, server, network, inUse, bm, account, confirmation, refresh, start };
}

const NAME = '\u2068Склад\u2069';

it('offline, a wait reads nothing; the connection back, it reads at once and confirms', async () => {
  const { log, server, network, confirmation } = setup();
  confirmation.start({ key: objectKey('1', 40), asked: 'arm', objectName: 'Склад' });
  await vi.advanceTimersByTimeAsync(0);
  expect(log).toEqual(['sent object=40']);
  network.set(false);
  await vi.advanceTimersByTimeAsync(6 * CONFIRM_READ_MS);
  expect(log).toEqual(['sent object=40']);
  server.guardStatus = 'Guard';
  network.set(true);
  await vi.advanceTimersByTimeAsync(0);
  expect(log).toEqual(['sent object=40', 'sent object=40', `toast Объект «${NAME}» под охраной`]);
});

describe('behind the PIN asked on return', () => {
  /** A wait begun, a read of it under way when the app goes out of use. */
  async function heldRead(out: { front?: boolean; locked?: boolean }) {
    const t = setup();
    let release = () => {};
    t.server.hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    t.start('arm');
    await vi.advanceTimersByTimeAsync(CONFIRM_READ_MS);
    t.inUse.set(out);
    return { ...t, release };
  }

  it.each([
    ['behind the PIN', { locked: true }],
    ['in the background', { front: false }],
  ])(
    '%s it reads nothing, and an answer that came meanwhile is told only once the app is in use',
    async (_, out) => {
      const t = await heldRead(out);
      t.server.guardStatus = 'Guard';
      t.release();
      await vi.advanceTimersByTimeAsync(3 * CONFIRM_WAIT_MS);
      // Two reads were sent before, the second one answered only now.
      expect(t.log).toEqual(['sent object=40', 'sent object=40']);
      t.inUse.set({ front: true, locked: false });
      expect(t.said()).toEqual([`toast Объект «${NAME}» под охраной`]);
    },
  );

  it('its 90 s count on from the return: the reads go on and the alert comes only when the rest has run out', async () => {
    const t = await heldRead({ locked: true });
    t.network.set(false);
    t.network.set(true);
    t.release();
    await vi.advanceTimersByTimeAsync(3 * CONFIRM_WAIT_MS);
    const sent = t.log.length;
    t.inUse.set({ locked: false });
    await vi.advanceTimersByTimeAsync(CONFIRM_WAIT_MS - CONFIRM_READ_MS - 1);
    expect(t.said()).toEqual([]);
    expect(t.log.length).toBeGreaterThan(sent + 10);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.said()).toEqual([`alert ${NAME}: Объект не взят под охрану\nСейчас: снят с охраны`]);
  });
});

describe('a verdict rests only on what was read after the command', () => {
  const uncheckedDisarm = `alert ${NAME}: Не удалось проверить, снят ли объект с охраны\nПроверьте состояние объекта позже`;
  type Case = {
    asked: Asked;
    /** What the server answers every read of the wait. */
    reads: 'fail' | string;
    /** What happens once the wait has begun; `before`: a load begun before it. */
    meanwhile?: (t: ReturnType<typeof setup>, before: number) => void;
    said: string;
  };
  it.each<[string, Case]>([
    [
      'every read fails, and a refresh after the start fails the record too',
      {
        asked: 'disarm',
        reads: 'fail',
        meanwhile: (t) => t.refresh(t.bm.known.begin()),
        said: uncheckedDisarm,
      },
    ],
    [
      'every read fails, and a refresh begun before the start brings the old state after it',
      {
        asked: 'disarm',
        reads: 'fail',
        meanwhile: (t, before) => t.refresh(before, 'Guard'),
        said: uncheckedDisarm,
      },
    ],
    [
      'every read names no state',
      {
        asked: 'arm',
        reads: 'Unknown',
        said: `alert ${NAME}: Не удалось проверить, взят ли объект под охрану\nПроверьте состояние объекта позже`,
      },
    ],
    [
      'a read names the state asked for',
      { asked: 'disarm', reads: 'NotGuard', said: `toast Объект «${NAME}» снят с охраны` },
    ],
    [
      'reads fail, and a refresh begun after the start brings the state asked for',
      {
        asked: 'disarm',
        reads: 'fail',
        meanwhile: (t) => t.refresh(t.bm.known.begin(), 'NotGuard'),
        said: `toast Объект «${NAME}» снят с охраны`,
      },
    ],
    [
      'reads name another state',
      {
        asked: 'disarm',
        reads: 'Guard',
        said: `alert ${NAME}: Объект не снят с охраны\nСейчас: под охраной`,
      },
    ],
  ])('%s', async (_, { asked, reads, meanwhile, said }) => {
    const t = setup();
    // The tiles show the object as it was before the command.
    t.refresh(t.bm.known.begin(), asked === 'arm' ? 'NotGuard' : 'Guard');
    const before = t.bm.known.begin();
    t.server.fail = reads === 'fail';
    t.server.guardStatus = reads;
    t.start(asked);
    meanwhile?.(t, before);
    await vi.advanceTimersByTimeAsync(CONFIRM_WAIT_MS + CONFIRM_READ_MS);
    expect(t.said()).toEqual([said]);
  });
});

describe('a wait whose contract is gone ends without a word', () => {
  const other = { host: 'b', port: '9900', number: 1, login: 'l', password: 'p' };
  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['forgotten', (t) => t.confirmation.forget('1', t.account)],
    ['removed', (t) => void t.bm.contracts.removeContract('1')],
    ['replaced by another account', (t) => void t.bm.contracts.initContract(other, 'b', '9900')],
  ])('%s', async (_, end) => {
    const t = setup();
    t.server.guardStatus = 'Guard';
    const marks: string[] = [];
    t.confirmation.watch((target) => marks.push(t.confirmation.waitOf(target.key) ? 'waits' : 'ended'));
    t.start('disarm');
    await vi.advanceTimersByTimeAsync(CONFIRM_READ_MS);
    end(t);
    await vi.advanceTimersByTimeAsync(2 * CONFIRM_WAIT_MS);
    expect([t.said(), marks]).toEqual([[], ['waits', 'ended']]);
    expect(t.log).toEqual(['sent object=40', 'sent object=40']);
  });

  it('also when it goes while a read runs: that read confirms nothing', async () => {
    const t = setup();
    let release = () => {};
    t.server.hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    t.start('disarm');
    await vi.advanceTimersByTimeAsync(0);
    void t.bm.contracts.initContract(other, 'b', '9900');
    release();
    await vi.advanceTimersByTimeAsync(2 * CONFIRM_WAIT_MS);
    expect([t.said(), t.confirmation.waitOf(objectKey('1', 40, t.account))]).toEqual([[], undefined]);
  });
});

describe("what the object's panel reported since the command", () => {
  const before: EventRecord = {
    envelopeID: 1,
    time: 1_700_000_000_000,
    message: 'Снятие с охраны',
    section: -1,
  };
  const refusal: EventRecord = {
    envelopeID: 2,
    time: 1_700_000_060_000,
    message: 'Невзятие под охрану',
    info: 'открыта зона',
    section: -1,
  };
  const pane = (event: EventRecord): LastEventMemo =>
    lastEventTexts(
      { objects: { findAreaByIndex: () => undefined } } as never,
      { result: [event] },
      undefined,
    );

  it.each<[string, LastEventMemo | undefined, string[], string]>([
    [
      'read beside each state, quoted by the alert at the end',
      pane(before),
      ['Невзятие под охрану открыта зона'],
      `alert ${NAME}: Объект не взят под охрану\nСейчас: снят с охраны\nПрибор: «\u2068Невзятие под охрану открыта зона\u2069»`,
    ],
    [
      'not asked for when the tile showed no last event to tell them from',
      { areaName: 'Не удалось получить данные', ts: '', msg: '' },
      [],
      `alert ${NAME}: Объект не взят под охрану\nСейчас: снят с охраны`,
    ],
  ])('is %s', async (_, lastEventBefore, reported, said) => {
    const t = setup();
    t.server.events = [refusal, before];
    t.start('arm', lastEventBefore);
    await vi.advanceTimersByTimeAsync(CONFIRM_READ_MS);
    expect(t.confirmation.reportedOf(objectKey('1', 40, t.account))).toEqual(reported);
    expect(t.log.some((line) => line.startsWith('sent events=40&limit='))).toBe(reported.length > 0);
    await vi.advanceTimersByTimeAsync(CONFIRM_WAIT_MS);
    expect(t.said()).toEqual([said]);
  });
});

describe('an arming that came about in part names what stayed open', () => {
  const iso = (name: string) => `\u2068${name}\u2069`;
  /** Sections of one device, listed by the server out of their order. */
  const sections = (...states: [string, string][]): SectionRecord[] =>
    states
      .map(([description, guardStatus], i) => ({
        sectionID: i + 1,
        deviceID: 1,
        index: i + 1,
        description,
        guardStatus,
      }))
      .reverse();
  const partly = `alert ${NAME}: Объект «${NAME}» взят под охрану частично`;
  const offered = ' [Открыть объект | OK]';

  /** The object reads "Partial" throughout its wait, which runs out; its sections as given. */
  async function armedInPart(given: SectionRecord[] | 'fail' | 'hang', press = -1) {
    const t = setup();
    t.refresh(t.bm.known.begin(), 'NotGuard');
    t.server.guardStatus = 'Partial';
    t.server.sections = given;
    t.server.press = press;
    t.start('arm');
    await vi.advanceTimersByTimeAsync(CONFIRM_WAIT_MS + CONFIRM_READ_MS);
    return t;
  }

  it.each<[string, SectionRecord[] | 'fail' | 'hang', string]>([
    [
      'names the sections read as not armed, in their order, and offers the object',
      sections(['Дом', 'Guard'], ['Окно', 'NotGuard'], ['Свет', 'Unknown'], ['Гараж', 'NotGuard']),
      `${partly}\nНе взяты под охрану: «${iso('Окно')}», «${iso('Гараж')}»${offered}`,
    ],
    ['leaves the line out when the sections cannot be read', 'fail', partly + offered],
    ['leaves the line out when the sections do not come in time', 'hang', partly + offered],
  ])('%s', async (_, given, said) => {
    const t = await armedInPart(given);
    await vi.advanceTimersByTimeAsync(NAMES_READ_MS);
    expect(t.said()).toEqual([said]);
    expect(t.log.filter((line) => line.startsWith('sent sections='))).toHaveLength(1);
  });

  it('opens the object when asked, and sends no command of its own', async () => {
    const t = await armedInPart(sections(['Дом', 'Guard'], ['Окно', 'NotGuard']), 0);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.said().at(-1)).toBe('open 40');
    expect(t.log.filter((line) => /^sent (arm|disarm)=/.test(line))).toEqual([]);
  });

  it('says nothing when the contract goes while the sections are read', async () => {
    const t = await armedInPart('hang');
    void t.bm.contracts.removeContract('1');
    await vi.advanceTimersByTimeAsync(NAMES_READ_MS);
    expect(t.said()).toEqual([]);
  });

  it.each<[string, SectionRecord[], string]>([
    [
      'a section armed names the others its wait read as not armed',
      sections(['Дом', 'Guard'], ['Окно', 'Guard'], ['Гараж', 'NotGuard']),
      `toast Раздел «${iso('Окно')}» под охраной\nНе взяты под охрану: «${iso('Гараж')}»`,
    ],
    [
      'a section armed beside others all armed says only that',
      sections(['Дом', 'Guard'], ['Окно', 'Guard']),
      `toast Раздел «${iso('Окно')}» под охраной`,
    ],
    [
      'a section that never armed, another armed, names the rest and offers the object',
      sections(['Дом', 'Guard'], ['Окно', 'NotGuard'], ['Гараж', 'NotGuard']),
      `alert ${NAME}: Раздел «${iso('Окно')}» не взят под охрану\nСейчас: снят с охраны\nНе взяты под охрану: «${iso('Гараж')}»${offered}`,
    ],
    [
      'a section that never armed, none armed, is told as before',
      sections(['Дом', 'NotGuard'], ['Окно', 'NotGuard']),
      `alert ${NAME}: Раздел «${iso('Окно')}» не взят под охрану\nСейчас: снят с охраны`,
    ],
  ])('%s', async (_, given, said) => {
    const t = setup();
    t.refresh(t.bm.known.begin(), 'NotGuard');
    t.server.sections = given;
    t.confirmation.start({
      key: objectKey('1', 40, t.account),
      asked: 'arm',
      objectName: 'Склад',
      section: { sectionID: 2, name: 'Окно' },
    });
    await vi.advanceTimersByTimeAsync(CONFIRM_WAIT_MS + CONFIRM_READ_MS);
    expect(t.said()).toEqual([said]);
  });
});
