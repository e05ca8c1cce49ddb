import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, alarm, event, fault, object, scenario } from '../sim/scenario';
import { chromiumArgs, chromiumPath } from './chromium';
import {
  ALERT,
  type Due,
  FAILURES,
  type FailureKind,
  poll,
  Rig,
  reaches,
  reasonWords,
  type Scope,
  tiles,
} from './fault-drivers';
import { type Harness, stackScreens, startHarness, withContracts } from './harness';
import { fingerLifted, quiet } from './page-quiet';
import { storedContracts } from './stored';

// Every group of callers has an account of its own.
const SITES = [
  'cycle',
  'tiles',
  'object',
  'objfeed',
  'settings',
  'alarms',
  'faults',
  'feed',
  'add',
  'card',
] as const;
type Site = (typeof SITES)[number];
const NEWCOMER = 'newcomer';
const MINUTE = 60_000;

/** The numbers of one site's server records. */
function ids(site: Site) {
  const k = SITES.indexOf(site) + 1;
  return {
    contract: 1000 + k,
    store: k * 10 + 1,
    dacha: k * 10 + 2,
    bath: k * 10 + 3,
    garage: k * 100 + 1,
    office: k * 100 + 2,
    alarm: k * 100 + 71,
  };
}

function site(name: Site, start: number) {
  const n = ids(name);
  return account({
    login: name,
    password: name,
    contract: { number: n.contract },
    objects: [
      object({
        objectID: n.store,
        name: 'Склад',
        sections: [
          { sectionID: n.garage, deviceID: 1, index: 1, description: 'Гараж' },
          { sectionID: n.office, deviceID: 1, index: 2, description: 'Офис', guardStatus: 'Guard' },
        ],
        // More than one page of events, the newest in section 1.
        events: Array.from({ length: 40 }, (_, i) =>
          event({ section: 1, message: 'Взятие', receiveTime: start - i * MINUTE, time: start - i * MINUTE }),
        ),
      }),
      object({
        objectID: n.dacha,
        name: 'Дача',
        alarmStatus: 'Alarm',
        alarms: [alarm({ alarmID: n.alarm, description: 'Проникновение' })],
      }),
      object({
        objectID: n.bath,
        name: 'Баня',
        faultStatus: 'Fault',
        faults: [fault({ description: 'Обрыв' })],
      }),
    ],
  });
}

/** A simulator of its own per lane, so that the lanes run side by side. */
function startSite(name: Site, browser: Browser): Promise<Harness> {
  const newcomer = account({
    login: NEWCOMER,
    password: NEWCOMER,
    objects: [object({ objectID: 990, name: 'Гостиница' })],
  });
  return startHarness({ scenario: (start) => scenario(site(name, start), newcomer), browser });
}

/** What a caller does with a request of its command, and what the screen shows after. */
interface Caller {
  name: string;
  scope: Scope;
  due: Due;
  /** How the failures that the caller takes as success reach it. */
  succeeds?: ReturnType<typeof reaches>[];
  /** The alert every other failure shows; none for a quiet caller. */
  alert?: keyof typeof ALERT;
  /** A success stores the contracts. */
  stores?: boolean;
  /** Puts the page where the trigger starts, with no fault in place. */
  prepare?(rig: Rig): Promise<void>;
  trigger(rig: Rig): Promise<void>;
  /** The alert gives the reason of the failure on its second line. */
  alertWhy?: boolean;
  /** The screen after the row; `ok` when the caller took the failure as success. */
  check(rig: Rig, ok: boolean, kind: FailureKind): Promise<void>;
}

interface Group {
  site: Site;
  /** From the freshly opened app to the group's screen. */
  enter(rig: Rig): Promise<void>;
  callers: Caller[];
}

const SLOW = { timeout: 5000 };
const top = async (page: Page) => (await stackScreens(page)).at(-1);

/**
 * A person's tap, not the finger of the one before still bouncing: a reload
 * tapped again as its progress goes is held.
 */
async function click(page: Page, selector: string): Promise<void> {
  await fingerLifted(page);
  await page.locator(selector).first().click();
}

/** Pops screens by their back buttons until `name` is on top. */
async function backTo(page: Page, name: string): Promise<void> {
  for (let left = 6; left > 0; left--) {
    const screens = await stackScreens(page);
    if (screens.at(-1) === name) return;
    await click(page, `ion-nav > [data-screen="${screens.at(-1)}"] [data-ref="back"]`);
    await poll(() => stackScreens(page).then((s) => s.length), SLOW).toBe(screens.length - 1);
  }
  throw new Error(`${name} is not on the stack`);
}

async function chooseInSheet(page: Page, text: string): Promise<void> {
  await page
    .locator('ion-action-sheet[data-presented] button.action-sheet-button', { hasText: text })
    .click();
}

/** A reload button with its progress dialog, left when the dialog has closed. */
async function reloadWith(rig: Rig, where: string): Promise<void> {
  await click(rig.page, `${where} [data-ref="reload"]`);
  await rig.settle();
}

const objectsTab = '[data-screen="objects"]';
const control = '[data-screen="object"] [data-screen="control"]';
const events = '[data-screen="object"] [data-screen="events"]';
const card = '[data-screen="object"] [data-screen="card"]';

const tileIds = (rig: Rig) => tiles(rig.page).then((all) => all.map((t) => Number(t.split(' ')[0])));
const pane = (rig: Rig, id: number) =>
  rig.page
    .locator(`${objectsTab} .tile[data-object-id="${id}"]`)
    .evaluate((t) =>
      ['area', 'ts', 'msg'].map((r) => t.querySelector(`[data-ref="${r}"]`)?.textContent ?? ''),
    );
const count = (rig: Rig, selector: string) => rig.page.locator(selector).count();
const shown = (rig: Rig, selector: string) => rig.page.locator(selector).first().isVisible();

function toggle(rig: Rig, name: string) {
  return rig.page
    .locator(`${control} .area-row`, { hasText: name })
    .locator('ion-toggle')
    .evaluate((t: HTMLIonToggleElement) => ({ checked: t.checked, disabled: t.disabled }));
}

async function scrollToEnd(rig: Rig, where: string): Promise<void> {
  await rig.page
    .locator(`${where} ion-content`)
    .first()
    .evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
}

function groups(): Group[] {
  const cycle = ids('cycle');
  const sheet = ids('tiles');
  const obj = ids('object');
  const feed = ids('objfeed');
  const set = ids('settings');
  const al = ids('alarms');
  const fa = ids('faults');
  const reloadTiles = (rig: Rig) => click(rig.page, `${objectsTab} [data-ref="reload"]`);
  const allTiles = async (rig: Rig, expected: number[]) => poll(() => tileIds(rig), SLOW).toEqual(expected);

  const objectScreenBase = async (rig: Rig) => {
    await backTo(rig.page, 'object');
    await click(rig.page, '[data-screen="object"] ion-tab-button[tab="control"]');
    if ((await count(rig, `${control} .area-row`)) === 0) await reloadWith(rig, control);
    await poll(() => count(rig, `${control} .area-row`), SLOW).toBe(2);
  };
  const feedBase = async (rig: Rig) => {
    await objectScreenBase(rig);
    await click(rig.page, '[data-screen="object"] ion-tab-button[tab="events"]');
    await reloadWith(rig, events);
    await poll(() => count(rig, `${events} .event-row`), SLOW).toBe(30);
  };
  const toObjectName = async (rig: Rig) => {
    await backTo(rig.page, 'object');
    await click(rig.page, '[data-screen="object"] ion-tab-button[tab="card"]');
    await rig.page.locator(card).getByText('Наименование объекта').click();
    const field = rig.page.locator('[data-screen="objectname"] ion-input input');
    await poll(() => field.inputValue(), SLOW).not.toBe('');
    await field.fill('Ангар');
  };
  const toAreaName = async (rig: Rig) => {
    await backTo(rig.page, 'object');
    await click(rig.page, '[data-screen="object"] ion-tab-button[tab="card"]');
    await rig.page.locator(card).getByText('Разделы').click();
    // Each a person's tap on the screen the one before opened, not that finger still there.
    await fingerLifted(rig.page);
    await rig.page.locator('[data-screen="objectareas"] ion-item', { hasText: 'Гараж' }).click();
    await fingerLifted(rig.page);
    await rig.page.getByText('Наименование раздела').click();
    const field = rig.page.locator('[data-screen="areaname"] ion-input input');
    await poll(() => field.inputValue(), SLOW).not.toBe('');
    await field.fill('Котельная');
  };
  const stays = async (rig: Rig, name: string, value: string) => {
    expect(await top(rig.page)).toBe(name);
    expect(await rig.page.locator(`[data-screen="${name}"] ion-input input`).inputValue()).toBe(value);
  };
  const alarmsBase = async (rig: Rig) => {
    await reloadWith(rig, '[data-screen="alarms"]');
    await poll(() => count(rig, '[data-screen="alarms"] .alarm-unconfirmed'), SLOW).toBe(1);
  };
  const eventlist = '[data-screen="eventlist"]';
  const allEventsBase = async (rig: Rig) => {
    // From the top, so that the trigger's scroll reaches the end anew.
    await rig.page
      .locator(`${eventlist} ion-content`)
      .evaluate((c: HTMLIonContentElement) => c.scrollToTop(0));
    await reloadWith(rig, eventlist);
    await poll(() => count(rig, `${eventlist} .event-row`), SLOW).toBe(30);
  };
  const openForm = async (rig: Rig) => {
    if ((await top(rig.page)) !== 'addcontract') {
      await click(rig.page, 'ion-tab-button[tab="contracts"]');
      await click(rig.page, 'ion-tab [data-screen="contracts"] [data-ref="add"]');
      await rig.page
        .locator('[data-screen="addcontract"] [data-ref="host-row"]')
        .waitFor({ state: 'hidden' });
    }
    const form = rig.page.locator('[data-screen="addcontract"]');
    await form.locator('ion-radio[data-ref="other-server"]').click();
    await form.locator('ion-input[data-ref="host"] input').fill('127.0.0.1');
    await form.locator('ion-input[data-ref="port"] input').fill(String(rig.h.sim.port));
    await form.locator('ion-input[data-ref="login"] input').fill(NEWCOMER);
    await form.locator('ion-input[data-ref="password"] input').fill(NEWCOMER);
  };
  const openCard = async (rig: Rig) => {
    if ((await top(rig.page)) !== 'contract') {
      await click(rig.page, 'ion-tab-button[tab="contracts"]');
      await click(rig.page, 'ion-tab [data-screen="contracts"] .contract-row');
      await rig.page.locator('[data-screen="contract"]').waitFor({ state: 'visible' });
    }
    await rig.page.locator('[data-screen="contract"] ion-input[data-ref="password"] input').fill('card');
  };
  return [
    {
      site: 'cycle',
      enter: async () => {},
      callers: [
        {
          name: 'contract phase',
          scope: { command: 'getContractInfo' },
          due: 'record',
          trigger: reloadTiles,
          check: (rig) => allTiles(rig, [cycle.store, cycle.dacha, cycle.bath]),
        },
        {
          name: 'user',
          scope: { command: 'getUserInfo' },
          due: 'record',
          trigger: reloadTiles,
          check: (rig) => allTiles(rig, [cycle.store, cycle.dacha, cycle.bath]),
        },
        {
          name: 'object list',
          scope: { command: 'getObjects' },
          due: 'list',
          trigger: reloadTiles,
          // Every way of not sending the list keeps the tiles, marked with why and since when.
          check: async (rig, _ok, kind) => {
            await allTiles(rig, [cycle.store, cycle.dacha, cycle.bath]);
            const marks = await rig.page.locator(`${objectsTab} .tile [data-ref="stale"]`).allTextContents();
            expect(marks).toEqual(
              Array(3).fill(
                expect.stringMatching(new RegExp(`^${reasonWords(kind)} · данные на \\d\\d:\\d\\d$`)),
              ),
            );
            expect(await shown(rig, `${objectsTab} [data-ref="hint"]`)).toBe(false);
            expect(await rig.page.locator(`${objectsTab} [data-ref="updated"]`).innerText()).toMatch(
              new RegExp(`^Обновлено в \\d\\d:\\d\\d · нет связи: №${cycle.contract}$`),
            );
          },
        },
        {
          name: 'object record',
          scope: { command: 'getObjectInfo', object: cycle.dacha },
          due: 'record',
          trigger: reloadTiles,
          // The object stays as it was known, marked with why; the others are fresh.
          check: async (rig, _ok, kind) => {
            await allTiles(rig, [cycle.store, cycle.dacha, cycle.bath]);
            const mark = (id: number) =>
              rig.page
                .locator(`${objectsTab} .tile[data-object-id="${id}"] [data-ref="stale"]`)
                .textContent();
            await poll(() => mark(cycle.dacha), SLOW).toMatch(
              new RegExp(`^${reasonWords(kind)} · данные на \\d\\d:\\d\\d$`),
            );
            expect(await mark(cycle.store)).toBe('');
          },
        },
        {
          name: 'last event',
          scope: { command: 'getObjectEvents', object: cycle.store },
          due: 'list',
          trigger: reloadTiles,
          // The event it knew stays, dimmed.
          check: async (rig) => {
            const tile = rig.page.locator(`${objectsTab} .tile[data-object-id="${cycle.store}"]`);
            await poll(() => tile.evaluate((t) => t.classList.contains('pane-stale')), SLOW).toBe(true);
            expect(await pane(rig, cycle.store).then((p) => [p[0], p[2]])).toEqual(['Гараж', 'Взятие']);
          },
        },
        {
          name: 'sections of a tile',
          scope: { command: 'getObjectAreas', object: cycle.store },
          due: 'list',
          trigger: reloadTiles,
          check: async (rig) => {
            await poll(() => pane(rig, cycle.store).then((p) => [p[0], p[2]]), SLOW).toEqual([
              'Раздел ID 1',
              'Взятие',
            ]);
          },
        },
      ],
    },
    {
      site: 'tiles',
      enter: async () => {},
      callers: [
        {
          name: 'arming from the tile sheet',
          scope: { command: 'armObject', object: sheet.bath },
          due: 'unread',
          succeeds: ['wrong shape'],
          alert: 'request',
          trigger: async (rig) => {
            await rig.page.locator(objectsTab).getByRole('button', { name: 'Взять под охрану' }).click();
            await chooseInSheet(rig.page, 'Баня');
          },
          check: async (rig) => {
            await allTiles(rig, [sheet.store, sheet.dacha, sheet.bath]);
            expect(
              await rig.page
                .locator(`${objectsTab} .tile[data-object-id="${sheet.bath}"]`)
                .getAttribute('class'),
            ).toContain('state-alarm');
          },
        },
      ],
    },
    {
      site: 'object',
      enter: async (rig) => {
        await rig.page.locator(`${objectsTab} .tile[data-object-id="${obj.store}"]`).click();
        await rig.page.locator(`${control} .area-row`).first().waitFor();
      },
      callers: [
        {
          name: 'disarming from the object screen',
          scope: { command: 'disarmObject', object: obj.store },
          due: 'unread',
          succeeds: ['wrong shape'],
          alert: 'request',
          prepare: objectScreenBase,
          trigger: async (rig) => {
            await rig.page.locator(control).getByRole('button', { name: 'Снять с охраны' }).click();
            await chooseInSheet(rig.page, 'Снять с охраны');
          },
          check: async (rig) => {
            await poll(() => count(rig, `${control} .area-row`), SLOW).toBe(2);
          },
        },
        {
          name: 'arming a section by its switch',
          scope: { command: 'armArea', object: obj.store },
          due: 'unread',
          succeeds: ['wrong shape'],
          alert: 'request',
          prepare: objectScreenBase,
          trigger: (rig) => click(rig.page, `${control} .area-row:has-text("Гараж") ion-toggle`),
          check: async (rig) => {
            await poll(() => toggle(rig, 'Гараж'), SLOW).toEqual({ checked: false, disabled: false });
          },
        },
        {
          name: 'disarming a section by its switch',
          scope: { command: 'disarmArea', object: obj.store },
          due: 'unread',
          succeeds: ['wrong shape'],
          alert: 'request',
          prepare: objectScreenBase,
          trigger: (rig) => click(rig.page, `${control} .area-row:has-text("Офис") ion-toggle`),
          check: async (rig) => {
            await poll(() => toggle(rig, 'Офис'), SLOW).toEqual({ checked: true, disabled: false });
          },
        },
        {
          name: 'sections tab',
          scope: { command: 'getObjectAreas', object: obj.store },
          due: 'list',
          prepare: objectScreenBase,
          trigger: (rig) => click(rig.page, `${control} [data-ref="reload"]`),
          check: async (rig) => {
            expect(await count(rig, `${control} .area-row`)).toBe(0);
          },
        },
      ],
    },
    {
      site: 'objfeed',
      enter: async (rig) => {
        await rig.page.locator(`${objectsTab} .tile[data-object-id="${feed.store}"]`).click();
        await rig.page.locator(`${control} .area-row`).first().waitFor();
      },
      callers: [
        {
          name: 'object feed',
          scope: { command: 'getObjectEvents', object: feed.store },
          due: 'list',
          prepare: feedBase,
          trigger: (rig) => click(rig.page, `${events} [data-ref="reload"]`),
          // Every way of not sending the list keeps the rows and says so; none is an empty list.
          check: async (rig) => {
            expect(await count(rig, `${events} .event-row`)).toBe(30);
            expect(await rig.page.locator(`${events} [data-ref="hint"]`).innerText()).toBe(
              'Не удалось загрузить события',
            );
          },
        },
        {
          name: 'older page of the object feed',
          scope: { command: 'getObjectEvents', object: feed.store },
          due: 'list',
          prepare: feedBase,
          trigger: (rig) => scrollToEnd(rig, events),
          check: async (rig) => {
            expect(await count(rig, `${events} .event-row`)).toBe(30);
          },
        },
      ],
    },
    {
      site: 'settings',
      enter: async (rig) => {
        await rig.page.locator(`${objectsTab} .tile[data-object-id="${set.store}"]`).click();
        await rig.page.locator(`${control} .area-row`).first().waitFor();
      },
      callers: [
        {
          name: 'object rename',
          scope: { command: 'renameObject', object: set.store },
          due: 'record',
          succeeds: ['wrong shape'],
          alert: 'request',
          prepare: toObjectName,
          trigger: (rig) => rig.page.locator('[data-screen="objectname"]').getByText('Готово').click(),
          check: async (rig, ok) => {
            if (ok) await poll(() => top(rig.page), SLOW).toBe('object');
            else await stays(rig, 'objectname', 'Ангар');
          },
        },
        {
          name: 'sections to rename',
          scope: { command: 'getObjectAreas', object: set.store },
          due: 'list',
          prepare: async (rig) => {
            await backTo(rig.page, 'object');
            await click(rig.page, '[data-screen="object"] ion-tab-button[tab="card"]');
          },
          trigger: (rig) => rig.page.locator(card).getByText('Разделы').click(),
          check: async (rig) => {
            expect(await top(rig.page)).toBe('objectareas');
            expect(await count(rig, '[data-screen="objectareas"] ion-item')).toBe(0);
            await poll(() => shown(rig, '[data-screen="objectareas"] [data-ref="blind"]'), SLOW).toBe(false);
          },
        },
        {
          name: 'section rename',
          scope: { command: 'renameArea' },
          due: 'record',
          succeeds: ['wrong shape'],
          alert: 'request',
          prepare: toAreaName,
          trigger: (rig) => rig.page.locator('[data-screen="areaname"]').getByText('Готово').click(),
          check: async (rig, ok) => {
            if (ok) await poll(() => top(rig.page), SLOW).toBe('areasetup');
            else await stays(rig, 'areaname', 'Котельная');
          },
        },
      ],
    },
    {
      site: 'alarms',
      enter: async (rig) => {
        await click(
          rig.page,
          `${objectsTab} .tile[data-object-id="${al.dacha}"] button[aria-label="Тревоги"]`,
        );
        await rig.page.locator('[data-screen="alarms"] .event-row').first().waitFor();
      },
      callers: [
        {
          name: 'alarms',
          scope: { command: 'getObjectAlarms', object: al.dacha },
          due: 'list',
          prepare: alarmsBase,
          trigger: (rig) => click(rig.page, '[data-screen="alarms"] [data-ref="reload"]'),
          // "Тревоги отсутствуют" only when the server said so.
          check: async (rig) => {
            expect(await count(rig, '[data-screen="alarms"] .event-row')).toBe(1);
            expect(await rig.page.locator('[data-screen="alarms"] [data-ref="hint"]').innerText()).toBe(
              'Не удалось загрузить тревоги',
            );
          },
        },
        {
          name: 'clearing an alarm',
          scope: { command: 'clearAlarm' },
          due: 'unread',
          succeeds: ['wrong shape'],
          alert: 'clear',
          prepare: alarmsBase,
          trigger: async (rig) => {
            await click(rig.page, '[data-screen="alarms"] .alarm-unconfirmed');
            await chooseInSheet(rig.page, 'Сбросить тревогу');
          },
          check: async (rig, ok) => {
            expect(await count(rig, '[data-screen="alarms"] .event-row')).toBe(1);
            expect(await count(rig, '[data-screen="alarms"] .alarm-unconfirmed')).toBe(ok ? 0 : 1);
          },
        },
      ],
    },
    {
      site: 'faults',
      enter: async (rig) => {
        await click(
          rig.page,
          `${objectsTab} .tile[data-object-id="${fa.bath}"] button[aria-label="Неисправности"]`,
        );
        await rig.page.locator('[data-screen="faults"] .event-row').first().waitFor();
      },
      callers: [
        {
          name: 'faults',
          scope: { command: 'getObjectFaults', object: fa.bath },
          due: 'list',
          prepare: async (rig) => {
            if ((await count(rig, '[data-screen="faults"] .event-row')) === 0)
              await reloadWith(rig, '[data-screen="faults"]');
            await poll(() => count(rig, '[data-screen="faults"] .event-row'), SLOW).toBe(1);
          },
          trigger: (rig) => click(rig.page, '[data-screen="faults"] [data-ref="reload"]'),
          check: async (rig) => {
            expect(await count(rig, '[data-screen="faults"] .event-row')).toBe(1);
            expect(await rig.page.locator('[data-screen="faults"] [data-ref="hint"]').innerText()).toBe(
              'Не удалось загрузить неисправности',
            );
          },
        },
      ],
    },
    {
      site: 'feed',
      enter: async (rig) => {
        await click(rig.page, 'ion-tab-button[tab="eventlist"]');
        await rig.page.locator(`${eventlist} .event-row`).first().waitFor();
      },
      callers: [
        {
          name: 'all-events feed',
          scope: { command: 'getAllObjectEvents' },
          due: 'list',
          prepare: allEventsBase,
          trigger: (rig) => click(rig.page, `${eventlist} [data-ref="reload"]`),
          check: async (rig) => {
            expect(await count(rig, `${eventlist} .event-row`)).toBe(30);
            expect(await rig.page.locator(`${eventlist} [data-ref="hint"]`).innerText()).toBe(
              'Не удалось загрузить события',
            );
          },
        },
        {
          name: 'older page of the all-events feed',
          scope: { command: 'getAllObjectEvents' },
          due: 'list',
          prepare: allEventsBase,
          trigger: (rig) => scrollToEnd(rig, eventlist),
          check: async (rig) => {
            expect(await count(rig, `${eventlist} .event-row`)).toBe(30);
          },
        },
      ],
    },
    {
      site: 'add',
      enter: async () => {},
      callers: [
        {
          name: 'checking a new contract',
          scope: { command: 'getContractInfo', login: NEWCOMER },
          due: 'record',
          succeeds: ['wrong shape'],
          alert: 'connect',
          alertWhy: true,
          stores: true,
          prepare: openForm,
          trigger: (rig) =>
            rig.page.locator('[data-screen="addcontract"]').getByRole('button', { name: 'Готово' }).click(),
          check: async (rig, ok) => {
            if (!ok) {
              expect(await top(rig.page)).toBe('addcontract');
              return;
            }
            await poll(() => top(rig.page), SLOW).toBe('main');
            // The answer held no record, so no number: the contract is stored without one.
            const logins = (await storedContracts(rig.page)).map((c) => [c.login, c.number]);
            expect(logins).toEqual([
              ['add', ids('add').contract],
              [NEWCOMER, undefined],
            ]);
          },
        },
      ],
    },
    {
      site: 'card',
      enter: async () => {},
      callers: [
        {
          name: 'checking a saved contract',
          scope: { command: 'getContractInfo', login: 'card' },
          due: 'record',
          succeeds: ['wrong shape'],
          alert: 'connect',
          alertWhy: true,
          stores: true,
          prepare: openCard,
          trigger: (rig) =>
            rig.page.locator('[data-screen="contract"]').getByRole('button', { name: 'Готово' }).click(),
          check: async (rig, ok) => {
            if (!ok) {
              expect(await top(rig.page)).toBe('contract');
              return;
            }
            await poll(() => top(rig.page), SLOW).toBe('main');
            // An answer without a contract number leaves the stored one.
            expect((await storedContracts(rig.page)).map((c) => [c.login, c.number])).toEqual([
              ['card', ids('card').contract],
            ]);
          },
        },
      ],
    },
  ];
}

/** A success stored a contract: back to the stored list of the row's start, in a fresh start of the app. */
async function restart(rig: Rig, stored: Record<string, string>): Promise<void> {
  await rig.page.evaluate(
    (contracts) => localStorage.setItem('contracts', contracts),
    stored.contracts ?? '[]',
  );
  await rig.page.reload();
  await rig.page.locator(`${objectsTab} .tile`).first().waitFor();
}

/**
 * Until no request of the account is under way and the page has no timer left
 * that could send one: a check that nothing was sent starts from here.
 */
async function idle(rig: Rig, login: string): Promise<void> {
  const pending = () => rig.h.sim.requests.some((r) => r.login === login && r.status === undefined);
  await quiet(rig.page);
  await poll(pending, { timeout: 10_000 }).toBe(false);
}

/** Some of one caller's rows, on a simulator and a page of their own. */
interface Lane {
  site: Site;
  enter: Group['enter'];
  caller: Caller;
  kinds: FailureKind[];
  title: string;
}
/** Rows per lane: a caller's rows in two lanes, as a slow caller's rows outlast the rest. */
const LANE_ROWS = Math.ceil(FAILURES.length / 2);
const lanes: Lane[] = groups().flatMap(({ site, enter, callers }) =>
  callers.flatMap((caller) =>
    [0, LANE_ROWS].map((from) => ({
      site,
      enter,
      caller,
      kinds: FAILURES.slice(from, from + LANE_ROWS),
      title: `${site}, ${caller.name}, ${from === 0 ? 'first' : 'second'} half`,
    })),
  ),
);

// One browser for the matrix, a context per lane.
let browser: Browser;
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
});
afterAll(async () => {
  await browser?.close();
});

// The lanes run side by side, each on its own page; the rows of a lane one after another.
for (const lane of lanes)
  describe.concurrent(`fault matrix: ${lane.title}`, () => {
    let h: Harness;
    let rig: Rig;
    beforeAll(async () => {
      h = await startSite(lane.site, browser);
      const n = ids(lane.site);
      rig = await Rig.open(h, withContracts(h.sim, { number: n.contract, login: lane.site }));
      await rig.page.locator(`${objectsTab} .tile`).first().waitFor();
      await lane.enter(rig);
    });
    afterAll(async () => {
      await h?.close();
    });

    const rows = lane.kinds.map((kind) => ({ caller: lane.caller, kind }));
    it.sequential.each(rows)(
      '$caller.name: $kind',
      async ({ caller, kind }: { caller: Caller; kind: FailureKind }) => {
        await rig.clear();
        try {
          await caller.prepare?.(rig);
          await poll(() => count(rig, 'ion-loading'), SLOW).toBe(0);
          await idle(rig, lane.site);
          expect(await rig.takeErrors()).toEqual([]);
          const scope = { login: lane.site, ...caller.scope };
          const stored = await rig.storage();
          const before = rig.sent(scope);
          await rig.inject(scope, kind, caller.due);
          await caller.trigger(rig);
          await rig.ended(scope, before);
          await rig.settle();

          const ok = caller.succeeds?.includes(reaches(kind)) ?? false;
          const why = caller.alertWhy ? `\n${reasonWords(kind)}` : '';
          const alert = !ok && caller.alert ? [`Ошибка: ${ALERT[caller.alert]}${why}`] : [];
          expect(await rig.alertTexts()).toEqual(alert);
          await caller.check(rig, ok, kind);
          await poll(() => rig.turningSpinners(), SLOW).toBe(0);
          expect(await count(rig, 'ion-loading')).toBe(0);
          expect(await rig.takeErrors()).toEqual([]);
          if (ok && caller.stores) {
            await rig.dismissAlerts();
            await rig.clear();
            await restart(rig, stored);
            await lane.enter(rig);
          } else {
            expect(await rig.storage()).toEqual(stored);
          }
        } finally {
          await rig.dismissAlerts();
          await rig.clear();
        }
      },
    );
  });
