import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import {
  account,
  OBJECT_ONLINE,
  OBJECT_RESERVE_POWER,
  object,
  scenario,
  USER_READONLY,
} from '../sim/scenario';
import { type Harness, pressBack, stackScreens, withContracts } from './harness';
import { poll, withOwnHarness } from './own-harness';
import { fingerLifted, quiet } from './page-quiet';

const it = withOwnHarness({
  scenario: scenario(
    account({
      login: 'owner',
      password: 'owner',
      contract: { number: 1001 },
      objects: [
        object({
          objectID: 5,
          name: 'Склад',
          sections: [
            { sectionID: 51, deviceID: 2, index: 1, description: 'Гараж' },
            { sectionID: 52, deviceID: 1, index: 3, description: 'Офис', guardStatus: 'Guard' },
            { sectionID: 53, deviceID: 1, index: 2, description: 'Касса', status: 1, alarmStatus: 'Alarm' },
          ],
        }),
      ],
    }),
    account({
      login: 'guest',
      password: 'guest',
      user: { flags: USER_READONLY | 0x0001 },
      contract: { number: 1002 },
      objects: [object({ objectID: 6, name: 'Дача', sections: [{ sectionID: 61, description: 'Дом' }] })],
    }),
    account({
      login: 'pair',
      password: 'pair',
      contract: { number: 1003 },
      objects: [
        object({
          objectID: 7,
          name: 'Коттедж',
          status: OBJECT_ONLINE | OBJECT_RESERVE_POWER,
          sections: [{ sectionID: 71, deviceID: 1, index: 1, description: 'Кухня' }],
          events: [{ section: 1, message: 'Переход на резервное питание' }],
        }),
        object({
          objectID: 8,
          name: 'Баня',
          sections: [{ sectionID: 81, deviceID: 1, index: 1, description: 'Парилка' }],
        }),
      ],
    }),
  ),
});

/** The app with one stored contract, on the object screen of its tile named `name`. */
async function openObject(h: Harness, login: string, number: number, name: string): Promise<Page> {
  const { page } = await h.open(withContracts(h.sim, { number, login }));
  await page.locator('[data-screen="objects"] .tile', { hasText: name }).click();
  await page.locator('[data-screen="control"] .area-row').first().waitFor();
  return page;
}

const objectScreen = (page: Page) => page.locator('[data-screen="object"]');
const areaRow = (page: Page, name: string) => objectScreen(page).locator('.area-row', { hasText: name });
const alertMessage = (page: Page) => page.locator('ion-alert .alert-message');
const requestsOf = (h: Harness, command: string) => h.sim.requests.filter((r) => r.command === command);

function toggleState(page: Page, name: string) {
  return areaRow(page, name)
    .locator('ion-toggle')
    .evaluate((t: HTMLIonToggleElement) => ({ checked: t.checked, disabled: t.disabled }));
}

describe.concurrent('the sections tab', () => {
  it('lists the sections by device and index, with lock, marks and switches', async ({ h }) => {
    const page = await openObject(h, 'owner', 1001, 'Склад');
    expect(await objectScreen(page).locator('.area-row ion-label').allTextContents()).toEqual([
      'Прибор 1, Касса',
      'Прибор 1, Офис',
      'Прибор 2, Гараж',
    ]);
    expect(await toggleState(page, 'Офис')).toEqual({ checked: true, disabled: false });
    // Status 1: shown, but not controllable from the app.
    expect(await toggleState(page, 'Касса')).toEqual({ checked: false, disabled: true });
    expect(await areaRow(page, 'Касса').getByRole('img', { name: 'Тревога' }).isVisible()).toBe(true);
    expect(await areaRow(page, 'Офис').getByRole('img', { name: 'Тревога' }).isVisible()).toBe(false);
    expect(await objectScreen(page).locator('[data-screen="control"] ion-title').textContent()).toBe('Склад');
  });

  it.for([
    {
      row: 'arming answered "error" comes back disarmed after the alert',
      name: 'Гараж',
      query: 'arm=5&section=51&wait=true',
      answer: { result: 'error' },
      after: { checked: false, disabled: false },
      alert: true,
    },
    {
      row: "disarming that succeeds shows the server's new state",
      name: 'Офис',
      query: 'disarm=5&section=52&wait=true',
      answer: undefined,
      after: { checked: false, disabled: false },
      alert: false,
    },
  ])('$row', async ({ name, query, answer, after, alert }, { h }) => {
    const page = await openObject(h, 'owner', 1001, 'Склад');
    const command = query.startsWith('arm') ? 'armArea' : 'disarmArea';
    h.sim.inject({
      command,
      times: 1,
      fault: answer ? { delayMs: 1000, answer } : { delayMs: 1000 },
    });
    const sent = requestsOf(h, command).length;
    await areaRow(page, name).locator('ion-toggle').click();

    // Under way: spinner at once, the switch disabled shortly after, left where the customer put it.
    await poll(() => areaRow(page, name).locator('ion-spinner').isVisible()).toBe(true);
    await poll(() => toggleState(page, name).then((s) => s.disabled)).toBe(true);
    expect((await toggleState(page, name)).checked).toBe(command === 'armArea');
    await poll(() => requestsOf(h, command).length).toBe(sent + 1);
    expect(requestsOf(h, command).at(-1)!.query).toMatch(new RegExp(`^${query}&_=\\d+$`));

    if (alert) {
      await poll(() => alertMessage(page).textContent()).toBe(
        'Не удалось выполнить запрос, попробуйте позднее',
      );
    }
    await poll(() => toggleState(page, name), { timeout: 5000 }).toEqual(after);
    expect(await areaRow(page, name).locator('ion-spinner').isVisible()).toBe(false);
  });
});

describe.concurrent('a read-only contract on the object screen', () => {
  it('refuses the big arm button at once, without a sheet, and the switch returns', async ({ h }) => {
    const page = await openObject(h, 'guest', 1002, 'Дача');
    const sentBefore = h.sim.requests.filter(
      (r) => r.login === 'guest' && /^(arm|disarm)=/.test(r.query),
    ).length;

    await objectScreen(page).getByRole('button', { name: 'Взять под охрану' }).click();
    await poll(() => page.locator('ion-alert .alert-title').textContent()).toBe('Управление запрещено');
    expect(await page.locator('ion-action-sheet').count()).toBe(0);
    await page.locator('ion-alert[data-presented] button').click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    await areaRow(page, 'Дом').locator('ion-toggle').click();
    await poll(() => page.locator('ion-alert .alert-title').textContent()).toBe('Управление запрещено');
    expect(await toggleState(page, 'Дом')).toEqual({ checked: false, disabled: false });
    await quiet(page);
    expect(h.sim.requests.filter((r) => r.login === 'guest' && /^(arm|disarm)=/.test(r.query)).length).toBe(
      sentBefore,
    );
  });
});

describe.concurrent("the object screen's big buttons", () => {
  it.for([
    { button: 'Взять под охрану', title: 'Взятие под охрану...', query: 'arm=5&wait=true' },
    { button: 'Снять с охраны', title: 'Снятие с охраны...', query: 'disarm=5&wait=true' },
  ])(
    '"$button" sends the whole-object command and reloads only the sections',
    async ({ button, title, query }, { h }) => {
      const page = await openObject(h, 'owner', 1001, 'Склад');
      const command = query.startsWith('arm') ? 'armObject' : 'disarmObject';
      // The answer comes from the fault, so the server's sections keep their state for the other tests.
      h.sim.inject({ command, times: 1, fault: { delayMs: 600, answer: { result: 'ok' } } });
      await quiet(page);
      h.sim.clearLog();
      await objectScreen(page).getByRole('button', { name: button }).click();
      await page.locator('ion-action-sheet[data-presented] button', { hasText: button }).click();

      await poll(() => page.locator('ion-loading .loading-content').textContent()).toBe(title);
      await poll(() => requestsOf(h, 'getObjectAreas').length).toBe(1);
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      await quiet(page);
      // Neither the object list nor another object is asked for again: only the sections, and the
      // object itself while its command's outcome is awaited (the answer changed nothing here).
      const watched = ['armObject', 'disarmObject', 'getObjects', 'getObjectInfo', 'getObjectAreas'];
      const asked = h.sim.requests
        .filter((r) => watched.includes(String(r.command)))
        .map((r) => r.query.replace(/&_=\d+$/, ''));
      expect(asked.slice(0, 1)).toEqual([query]);
      expect(asked.filter((q) => q === 'sections=5')).toHaveLength(1);
      expect(asked.slice(1).filter((q) => q !== 'sections=5' && q !== 'object=5')).toEqual([]);
    },
  );
});

async function openCard(page: Page) {
  await objectScreen(page).locator('ion-tab-button[tab="card"]').click();
  await objectScreen(page).locator('[data-screen="card"]').waitFor({ state: 'visible' });
  // The card's rows are tapped as a person would, once the finger that chose the tab has lifted.
  await fingerLifted(page);
}

async function typeName(page: Page, screen: string, name: string) {
  const field = page.locator(`[data-screen="${screen}"] ion-input input`);
  await poll(() => field.inputValue()).not.toBe('');
  await field.fill(name);
}

describe.concurrent('renaming the object', () => {
  it('sends blanks, Cyrillic and "&" percent-encoded and shows the new name on the screen and the tile', async ({
    h,
  }) => {
    const page = await openObject(h, 'owner', 1001, 'Склад');
    await openCard(page);
    await page.getByText('Наименование объекта').click();
    await typeName(page, 'objectname', '  Дом & сад (1)  ');
    await page.locator('[data-screen="objectname"]').getByText('Готово').click();

    await poll(() => stackScreens(page)).toEqual(['blank', 'login', 'main', 'object']);
    const query = requestsOf(h, 'renameObject').at(-1)!.query;
    expect(query).toMatch(/^object=5&rename=%D0%94%D0%BE%D0%BC%20%26%20%D1%81%D0%B0%D0%B4%20\(1\)&_=\d+$/);
    for (const tab of ['control', 'events', 'card']) {
      expect(await objectScreen(page).locator(`[data-screen="${tab}"] ion-title`).textContent()).toBe(
        'Дом & сад (1)',
      );
    }
    await poll(() => page.locator('[data-screen="objects"] .tile .tile-name').allTextContents()).toEqual([
      'Дом & сад (1)',
    ]);
  });

  it('fails on an "error" even with PSQLException: the alert, and the screen stays with the typed text', async ({
    h,
  }) => {
    const page = await openObject(h, 'owner', 1001, 'Склад');
    await openCard(page);
    await page.getByText('Наименование объекта').click();
    await typeName(page, 'objectname', 'Ангар');
    h.sim.inject({
      command: 'renameObject',
      times: 1,
      fault: { answer: { result: 'error', description: 'org.postgresql.util.PSQLException: deadlock' } },
    });
    await page.locator('[data-screen="objectname"]').getByText('Готово').click();

    await poll(() => alertMessage(page).textContent()).toBe(
      'Не удалось выполнить запрос, попробуйте позднее',
    );
    expect(await stackScreens(page)).toEqual(['blank', 'login', 'main', 'object', 'objectname']);
    expect(await page.locator('[data-screen="objectname"] ion-input input').inputValue()).toBe('Ангар');
    expect(await objectScreen(page).locator('[data-screen="card"] ion-title').textContent()).toBe('Склад');
  });

  it('pops no other screen when the customer has left by the back key before the answer', async ({ h }) => {
    const page = await openObject(h, 'owner', 1001, 'Склад');
    await openCard(page);
    await page.getByText('Наименование объекта').click();
    await typeName(page, 'objectname', 'Ангар');
    h.sim.inject({ command: 'renameObject', times: 1, fault: { delayMs: 800 } });
    await page.locator('[data-screen="objectname"]').getByText('Готово').click();
    await pressBack(page);

    await poll(() => objectScreen(page).locator('[data-screen="card"] ion-title').textContent()).toBe(
      'Ангар',
    );
    await quiet(page);
    expect(await stackScreens(page)).toEqual(['blank', 'login', 'main', 'object']);
  });
});

describe.concurrent('renaming a section', () => {
  it('counts an "error" with PSQLException as success: pops, titles the setup screen and reloads both lists', async ({
    h,
  }) => {
    const page = await openObject(h, 'owner', 1001, 'Склад');
    await openCard(page);
    await objectScreen(page).locator('[data-screen="card"]').getByText('Разделы').click();
    const areas = page.locator('[data-screen="objectareas"]');
    await areas.locator('ion-item', { hasText: 'Прибор 2, Гараж' }).click();
    await poll(() => page.locator('[data-screen="areasetup"] ion-title').textContent()).toBe('Гараж');
    await page.getByText('Наименование раздела').click();
    await typeName(page, 'areaname', 'Котельная');

    h.sim.inject({
      command: 'renameArea',
      times: 1,
      fault: { answer: { result: 'error', description: 'org.postgresql.util.PSQLException: deadlock' } },
    });
    const listsBefore = requestsOf(h, 'getObjectAreas').length;
    await page.locator('[data-screen="areaname"]').getByText('Готово').click();

    await poll(() => stackScreens(page)).toEqual([
      'blank',
      'login',
      'main',
      'object',
      'objectareas',
      'areasetup',
    ]);
    expect(requestsOf(h, 'renameArea').at(-1)!.query).toMatch(/^section=51&rename=/);
    expect(await page.locator('[data-screen="areasetup"] ion-title').textContent()).toBe('Котельная');
    // Both lists ask the server again, and show what it holds: the rename did not reach it.
    await poll(() => requestsOf(h, 'getObjectAreas').length).toBe(listsBefore + 2);
    await poll(() => areas.locator('ion-item ion-label').allTextContents()).toEqual([
      'Прибор 1, Касса',
      'Прибор 1, Офис',
      'Прибор 2, Гараж',
    ]);
    expect(await page.locator('ion-alert').count()).toBe(0);

    // The setup screen's record took the name: the next rename starts from it.
    await page.getByText('Наименование раздела').click();
    await poll(() => page.locator('[data-screen="areaname"] ion-input input').inputValue()).toBe('Котельная');
  });
});

const SLOW = { timeout: 5000 };

/** The app with the contract of two objects, its tiles shown. */
async function openPair(h: Harness) {
  const opened = await h.open(withContracts(h.sim, { number: 1003, login: 'pair' }));
  await opened.page.locator('[data-screen="objects"] .tile').nth(1).waitFor();
  return opened;
}

/** Section names listed on the object screen(s) on the page. */
const listedSections = (page: Page) => objectScreen(page).locator('.area-row ion-label').allTextContents();

describe.concurrent('opening the object screen', () => {
  it('opens on the events tab, shown and selected, from the battery icon', async ({ h }) => {
    const { page, errors } = await openPair(h);
    await page
      .locator('[data-screen="objects"] .tile', { hasText: 'Коттедж' })
      .getByRole('button', { name: 'Резервное питание', exact: true })
      .click();
    const events = objectScreen(page).locator('[data-screen="events"]');
    await poll(() => events.isVisible(), SLOW).toBe(true);
    expect(await objectScreen(page).locator('[data-screen="control"]').isVisible()).toBe(false);
    expect(await objectScreen(page).locator('ion-tab-button[tab="events"]').getAttribute('class')).toContain(
      'tab-selected',
    );
    await poll(() => events.locator('.event-row').count(), SLOW).toBe(1);
    // The sections are loaded too.
    await poll(() => listedSections(page)).toEqual(['Прибор 1, Кухня']);
    expect(errors).toEqual([]);
  });

  it('pushes one object screen for a double tap on a tile, its cover goes, and a double tap on back pops it alone', async ({
    h,
  }) => {
    const { page, errors } = await openPair(h);
    await page.locator('[data-screen="objects"] .tile', { hasText: 'Баня' }).dblclick();
    await poll(() => listedSections(page), SLOW).toEqual(['Прибор 1, Парилка']);
    await page.locator('ion-nav > [data-screen="main"].ion-page-hidden').waitFor({ state: 'attached' });
    await quiet(page);
    expect(await stackScreens(page)).toEqual(['blank', 'login', 'main', 'object']);
    await poll(
      () => objectScreen(page).locator('[data-screen="control"] [data-ref="blind"]').count(),
      SLOW,
    ).toBe(0);
    // Its back button tapped twice pops it alone.
    await objectScreen(page)
      .locator('[data-screen="control"]')
      .getByRole('button', { name: 'Назад' })
      .dblclick();
    await quiet(page);
    expect(await stackScreens(page)).toEqual(['blank', 'login', 'main']);
    expect(errors).toEqual([]);
  });

  it.for([
    { row: 'that succeeds', fault: { delayMs: 1200 }, alert: false },
    {
      row: 'answered "error": its alert still shows',
      fault: { delayMs: 1200, answer: { result: 'error' } },
      alert: true,
    },
  ])(
    "never lists an object's sections on another's screen after a slow section command $row",
    async ({ fault, alert }, { h }) => {
      const { page } = await openPair(h);
      await page.locator('[data-screen="objects"] .tile', { hasText: 'Коттедж' }).click();
      await areaRow(page, 'Кухня').waitFor();
      await page.locator('ion-nav > [data-screen="main"].ion-page-hidden').waitFor({ state: 'attached' });
      h.sim.inject({ command: 'armArea', times: 1, fault });
      const sent = requestsOf(h, 'armArea').length;
      await areaRow(page, 'Кухня').locator('ion-toggle').click();
      await poll(() => requestsOf(h, 'armArea').length).toBe(sent + 1);
      await pressBack(page);
      await poll(() => stackScreens(page)).toEqual(['blank', 'login', 'main']);
      await page.locator('[data-screen="objects"] .tile', { hasText: 'Баня' }).click();
      await poll(() => listedSections(page), SLOW).toEqual(['Прибор 1, Парилка']);
      // The command ends after 1.2 s and its delayed reload 0.5 s later: past both, B still shows its own.
      const sectionsAsked = () =>
        requestsOf(h, 'getObjectAreas').filter((r) => r.query.startsWith('sections=7&'));
      const askedBefore = sectionsAsked().length;
      if (alert) {
        await poll(() => alertMessage(page).textContent(), SLOW).toBe(
          'Не удалось выполнить запрос, попробуйте позднее',
        );
      } else {
        // The command's outcome is still awaited, and confirmed, with its screen gone.
        await poll(
          () =>
            page
              .locator('ion-toast')
              .evaluate((t) => String((t as HTMLIonToastElement).message).replace(/[\u2066-\u2069]/g, '')),
          SLOW,
        ).toBe('Раздел «Кухня» под охраной');
      }
      await quiet(page);
      expect(await listedSections(page)).toEqual(['Прибор 1, Парилка']);
      // A gone screen asks nothing more; only the wait for the command's outcome read A's sections, once.
      expect(sectionsAsked().length - askedBefore).toBeLessThanOrEqual(alert ? 0 : 1);
      h.sim.state.object(7)!.sections[0]!.guardStatus = 'NotGuard';
    },
  );
});

describe.concurrent('a section command whose screen was left', () => {
  it('ends its spinner on the same object opened again while the command ran', async ({ h }) => {
    const { page } = await openPair(h);
    await page.locator('[data-screen="objects"] .tile', { hasText: 'Баня' }).click();
    await areaRow(page, 'Парилка').waitFor();
    await page.locator('ion-nav > [data-screen="main"].ion-page-hidden').waitFor({ state: 'attached' });
    h.sim.inject({ command: 'armArea', object: 8, times: 1, fault: { delayMs: 4000 } });
    const sent = requestsOf(h, 'armArea').length;
    await areaRow(page, 'Парилка').locator('ion-toggle').click();
    await poll(() => requestsOf(h, 'armArea').length).toBe(sent + 1);
    await pressBack(page);
    await poll(() => stackScreens(page)).toEqual(['blank', 'login', 'main']);
    await page.locator('[data-screen="objects"] .tile', { hasText: 'Баня' }).click();
    // The screen opened again shows the command under way, and its end.
    await poll(() => areaRow(page, 'Парилка').locator('ion-spinner').isVisible(), SLOW).toBe(true);
    await poll(() => areaRow(page, 'Парилка').locator('ion-spinner').isVisible(), SLOW).toBe(false);
    await poll(() => toggleState(page, 'Парилка'), SLOW).toEqual({ checked: true, disabled: false });
    h.sim.state.object(8)!.sections[0]!.guardStatus = 'NotGuard';
  });
});

describe.concurrent('a section switch tapped again while its command runs', () => {
  it('sends one command for a triple tap', async ({ h }) => {
    const { page } = await openPair(h);
    await page.locator('[data-screen="objects"] .tile', { hasText: 'Баня' }).click();
    await areaRow(page, 'Парилка').waitFor();
    await page.locator('ion-nav > [data-screen="main"].ion-page-hidden').waitFor({ state: 'attached' });
    h.sim.inject({ command: 'armArea', object: 8, times: 1, fault: { delayMs: 600 } });
    const sent = () =>
      h.sim.requests.filter((r) => /^(arm|disarm)=8&section=81/.test(r.query)).map((r) => r.command);
    const box = (await areaRow(page, 'Парилка').locator('ion-toggle').boundingBox())!;
    for (let i = 0; i < 3; i++) {
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      // Taps 40 ms apart, as a quick finger gives them.
      await page.waitForTimeout(40);
    }
    await poll(() => sent()).toEqual(['armArea']);
    // Past the command and its reload, nothing more went out.
    await poll(() => areaRow(page, 'Парилка').locator('ion-spinner').isVisible(), SLOW).toBe(false);
    expect(sent()).toEqual(['armArea']);
    h.sim.state.object(8)!.sections[0]!.guardStatus = 'NotGuard';
  });
});
