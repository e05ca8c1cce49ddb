import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { objectKey } from '../../state/object-key';
import { confirmedText, refutedText, withReported } from './arming-outcome';
import {
  ArmingWaits,
  type Asked,
  CONFIRM_READ_MS,
  CONFIRM_WAIT_MS,
  GONE,
  type GuardRead,
  matches,
  objectGuard,
  sectionGuard,
  type WaitTarget,
} from './arming-waits';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A name as the app's sentences hold it: isolated. */
const iso = (name: string) => `\u2068${name}\u2069`;

const dacha: WaitTarget = { key: objectKey('1', 5, 'a'), asked: 'arm', objectName: 'Дача' };

/**
 * A server whose object reads as the states given, one per read, the last one
 * repeating (`fail`: the read fails; GONE: its contract has gone); loads up to
 * `loads` have begun before.
 */
function setup(states: (GuardRead | 'fail' | typeof GONE)[], loads = 0) {
  const said: string[] = [];
  const changed: string[] = [];
  let reads = 0;
  const waits = new ArmingWaits({
    now: () => performance.now(),
    online: () => true,
    latestLoad: () => loads,
    read: async () => {
      const state = states[Math.min(reads, states.length - 1)];
      reads += 1;
      if (state === 'fail') throw new Error('no answer');
      return state;
    },
    confirmed: (t) => said.push(`toast ${confirmedText(t)}`),
    refuted: (t, last, reported) =>
      said.push(`alert ${t.objectName}: ${withReported(refutedText(t, last), reported)}`),
    changed: (t) => changed.push(`${t.objectName} ${waits.waitOf(t.key) ? 'waits' : 'ended'}`),
  });
  return { waits, said, changed, reads: () => reads };
}

describe('what confirms a command', () => {
  it.each<[Asked, GuardRead, boolean]>([
    ['arm', 'armed', true],
    ['arm', 'half-armed', false],
    ['arm', 'disarmed', false],
    ['disarm', 'disarmed', true],
    ['disarm', 'half-armed', false],
    ['disarm', 'armed', false],
  ])('%s read as %s: %s', (asked, read, confirmed) => {
    expect(matches(asked, read)).toBe(confirmed);
  });

  it.each<[string, WaitTarget, GuardRead | undefined, string, string]>([
    [
      'an armed object',
      dacha,
      'disarmed',
      `Объект «${iso('Дача')}» под охраной`,
      'Объект не взят под охрану\nСейчас: снят с охраны',
    ],
    [
      'a disarmed object',
      { ...dacha, asked: 'disarm' },
      'armed',
      `Объект «${iso('Дача')}» снят с охраны`,
      'Объект не снят с охраны\nСейчас: под охраной',
    ],
    [
      'an object armed in part',
      dacha,
      'half-armed',
      `Объект «${iso('Дача')}» под охраной`,
      `Объект «${iso('Дача')}» взят под охрану частично`,
    ],
    [
      'an object never read',
      dacha,
      undefined,
      `Объект «${iso('Дача')}» под охраной`,
      'Не удалось проверить, взят ли объект под охрану\nПроверьте состояние объекта позже',
    ],
    [
      'a section never read',
      { ...dacha, asked: 'disarm', section: { sectionID: 51, name: 'Вход' } },
      undefined,
      `Раздел «${iso('Вход')}» снят с охраны`,
      'Не удалось проверить, снят ли объект с охраны\nПроверьте состояние объекта позже',
    ],
    [
      'a section',
      { ...dacha, section: { sectionID: 51, name: 'Вход' } },
      'disarmed',
      `Раздел «${iso('Вход')}» под охраной`,
      `Раздел «${iso('Вход')}» не взят под охрану\nСейчас: снят с охраны`,
    ],
  ])('texts of %s', (_, target, last, toast, alert) => {
    expect([confirmedText(target), refutedText(target, last)]).toEqual([toast, alert]);
  });

  it.each<[string | undefined, GuardRead | undefined, GuardRead | undefined]>([
    ['Guard', 'armed', 'armed'],
    ['Partial', 'half-armed', undefined],
    ['NotGuard', 'disarmed', 'disarmed'],
    ['Unknown', undefined, undefined],
    ['NoGuard', undefined, undefined],
    ['', undefined, undefined],
    [undefined, undefined, undefined],
  ])('the state %j reads as %s for an object, %s for a section', (guardStatus, object, section) => {
    expect([objectGuard({ guardStatus }), sectionGuard({ guardStatus })]).toEqual([object, section]);
  });
});

describe('a wait for the state asked for', () => {
  it('ends with the toast at the first read that matches', async () => {
    const t = setup(['disarmed', 'disarmed', 'armed']);
    t.waits.start(dacha);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.waits.waitOf(dacha.key)).toBeDefined();
    await vi.advanceTimersByTimeAsync(2 * CONFIRM_READ_MS);
    expect(t.said).toEqual([`toast Объект «${iso('Дача')}» под охраной`]);
    expect(t.waits.waitOf(dacha.key)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(CONFIRM_WAIT_MS);
    expect(t.reads()).toBe(3);
  });

  it('reads every few seconds and, past the time, alerts with the state last read; a failed read waits on', async () => {
    const t = setup(['disarmed', 'fail']);
    t.waits.start(dacha);
    await vi.advanceTimersByTimeAsync(CONFIRM_WAIT_MS - 1);
    expect(t.said).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.said).toEqual(['alert Дача: Объект не взят под охрану\nСейчас: снят с охраны']);
    expect(t.reads()).toBe(CONFIRM_WAIT_MS / CONFIRM_READ_MS + 1);
    await vi.advanceTimersByTimeAsync(CONFIRM_WAIT_MS);
    expect(t.reads()).toBe(CONFIRM_WAIT_MS / CONFIRM_READ_MS + 1);
  });

  it('ends on a state a load begun after its start brought; one begun before judges nothing', async () => {
    const t = setup(['disarmed'], 7);
    t.waits.start(dacha);
    await vi.advanceTimersByTimeAsync(0);
    t.waits.observeObject(objectKey('1', 5, 'a'), { record: { guardStatus: 'Guard' }, load: 7 });
    expect(t.said).toEqual([]);
    t.waits.observeObject(objectKey('1', 5, 'a'), { record: { guardStatus: 'Guard' }, load: 8 });
    expect(t.said).toEqual([`toast Объект «${iso('Дача')}» под охраной`]);
  });

  it("judges a section's state only from sections read after its start", async () => {
    const t = setup(['fail'], 7);
    const entry: WaitTarget = { ...dacha, section: { sectionID: 51, name: 'Вход' } };
    t.waits.start(entry);
    const sections = (guardStatus: string) => [
      { sectionID: 52, guardStatus: 'Guard' },
      { sectionID: 51, guardStatus },
    ];
    t.waits.observeSections(entry.key, sections('NotGuard'), 7);
    t.waits.observeSections(entry.key, sections('Guard'), 6);
    await vi.advanceTimersByTimeAsync(CONFIRM_WAIT_MS);
    expect(t.said).toEqual([
      'alert Дача: Не удалось проверить, взят ли объект под охрану\nПроверьте состояние объекта позже',
    ]);
  });

  it("is one per object: a new command's wait replaces the old one, and another server's object is apart", async () => {
    const t = setup(['disarmed']);
    t.waits.start(dacha);
    t.waits.start({ ...dacha, asked: 'disarm' });
    t.waits.observeObject(objectKey('1', 5, 'b'), { record: { guardStatus: 'NotGuard' }, load: 1 });
    expect(t.said).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.said).toEqual([`toast Объект «${iso('Дача')}» снят с охраны`]);
    await vi.advanceTimersByTimeAsync(CONFIRM_WAIT_MS);
    expect(t.said).toHaveLength(1);
  });

  it.each([
    ['begun 30 s before', 30_000, CONFIRM_WAIT_MS - 30_000],
    ['begun meanwhile (the answer came in the background)', -1, CONFIRM_WAIT_MS],
  ])(
    'out of use reads nothing and its time stands: %s, it reads on return and runs out only what was left',
    async (_, before, left) => {
      const t = setup(['disarmed']);
      if (before >= 0) {
        t.waits.start(dacha);
        await vi.advanceTimersByTimeAsync(before);
        t.waits.paused();
      } else {
        t.waits.paused();
        t.waits.start(dacha);
      }
      const reads = t.reads();
      await vi.advanceTimersByTimeAsync(10 * CONFIRM_WAIT_MS);
      expect([t.reads(), t.said]).toEqual([reads, []]);
      t.waits.resumed();
      await vi.advanceTimersByTimeAsync(left - 1);
      expect(t.reads()).toBeGreaterThan(reads);
      expect(t.said).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.said).toEqual(['alert Дача: Объект не взят под охрану\nСейчас: снят с охраны']);
    },
  );

  it('ends without a word when its contract is forgotten: the waits of that contract and account', async () => {
    const t = setup(['disarmed']);
    const targets: WaitTarget[] = [
      dacha,
      { ...dacha, key: objectKey('1', 6), objectName: 'Баня' },
      { ...dacha, key: objectKey('1', 5, 'b'), objectName: 'Другой сервер' },
      { ...dacha, key: objectKey('2', 5, 'a'), objectName: 'Другой договор' },
    ];
    for (const target of targets) t.waits.start(target);
    await vi.advanceTimersByTimeAsync(0);
    t.waits.forget('1', 'a');
    expect(t.changed.filter((c) => c.endsWith('ended'))).toEqual(['Дача ended', 'Баня ended']);
    expect(t.waits.targets().map((w) => w.objectName)).toEqual(['Другой сервер', 'Другой договор']);
    const reads = t.reads();
    await vi.advanceTimersByTimeAsync(CONFIRM_WAIT_MS);
    // Only the two left read on, and only they alert.
    expect(t.reads() - reads).toBe(2 * (CONFIRM_WAIT_MS / CONFIRM_READ_MS));
    expect(t.said.map((s) => s.split(':')[0])).toEqual(['alert Другой сервер', 'alert Другой договор']);
  });

  it('ends without a word at the read that finds its contract gone', async () => {
    const t = setup(['disarmed', GONE]);
    t.waits.start(dacha);
    await vi.advanceTimersByTimeAsync(2 * CONFIRM_WAIT_MS);
    expect([t.said, t.changed, t.reads()]).toEqual([[], ['Дача waits', 'Дача ended'], 2]);
  });
});

describe('what the panel reported while a wait runs', () => {
  const refusal = 'Невзятие под охрану открыта зона';

  it('shows with the wait, ends nothing, and the alert at its end quotes the newest', async () => {
    const t = setup(['disarmed']);
    t.waits.start(dacha);
    await vi.advanceTimersByTimeAsync(0);
    t.waits.report(dacha, [refusal], 1);
    t.waits.report(dacha, [refusal], 2);
    expect([t.waits.reportedOf(dacha.key), t.changed]).toEqual([[refusal], ['Дача waits', 'Дача waits']]);
    await vi.advanceTimersByTimeAsync(CONFIRM_WAIT_MS / 2);
    expect([t.said, t.waits.waitOf(dacha.key)]).toEqual([[], dacha]);
    t.waits.report(dacha, ['Открыта зона 3', refusal], 3);
    await vi.advanceTimersByTimeAsync(CONFIRM_WAIT_MS / 2);
    expect(t.said).toEqual([
      `alert Дача: Объект не взят под охрану\nСейчас: снят с охраны\nПрибор: «${iso('Открыта зона 3')}»`,
    ]);
    expect(t.waits.reportedOf(dacha.key)).toEqual([]);
  });

  it('keeps the reports of the latest read when an earlier read answers after it', () => {
    const t = setup(['disarmed']);
    t.waits.start(dacha);
    t.waits.report(dacha, ['Открыта зона 3', refusal], 2);
    t.waits.report(dacha, [refusal], 1);
    expect(t.waits.reportedOf(dacha.key)).toEqual(['Открыта зона 3', refusal]);
  });

  it("is the wait's own: a report for a wait since replaced, or ended, is dropped", async () => {
    const t = setup(['disarmed']);
    t.waits.start(dacha);
    const again = { ...dacha };
    t.waits.start(again);
    t.waits.report(dacha, [refusal], 1);
    expect(t.waits.reportedOf(dacha.key)).toEqual([]);
    await vi.advanceTimersByTimeAsync(CONFIRM_WAIT_MS);
    t.waits.report(again, [refusal], 2);
    expect([t.said, t.waits.reportedOf(dacha.key)]).toEqual([
      ['alert Дача: Объект не взят под охрану\nСейчас: снят с охраны'],
      [],
    ]);
  });
});
