import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, OBJECT_ONLINE, OBJECT_RESERVE_POWER, object, scenario } from '../sim/scenario';
import { poll as pollFor } from './fault-drivers';
import { type Harness, pause, resume, startHarness, withContracts } from './harness';
import { poll } from './own-harness';
import { quiet } from './page-quiet';
import { textFit } from './text-lines';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const SLOW = { timeout: 5000 };

const POWER = OBJECT_ONLINE | OBJECT_RESERVE_POWER;

/** One object per state of a tile, and a debt. */
const states = account({
  login: 'owner',
  password: 'owner',
  contract: { number: 1001, cost: -250.5 },
  objects: [
    object({ objectID: 1, name: 'Дача', guardStatus: 'Partial', faultStatus: 'Fault' }),
    object({
      objectID: 2,
      name: 'Склад',
      guardStatus: 'Guard',
      alarmStatus: 'Alarm',
      faultStatus: 'Fault',
      status: POWER,
      alarms: [
        { alarmID: 21, description: 'Проникновение' },
        { alarmID: 22, description: 'Пожар', status: 0x0100 },
      ],
    }),
    object({ objectID: 3, name: 'Гараж' }),
    object({ objectID: 4, name: 'Баня', guardStatus: 'Partial', status: POWER }),
    object({
      objectID: 5,
      name: 'Офис',
      guardStatus: 'Guard',
      events: [
        { envelopeID: 53, type: 2, message: 'Тревога шлейфа', receiveTime: 3000 },
        { envelopeID: 52, type: 6, message: 'Неисправность шлейфа', receiveTime: 2000 },
        { envelopeID: 51, type: 5, message: 'Взятие', receiveTime: 1000 },
      ],
    }),
    object({ objectID: 6, name: 'Магазин', alarmStatus: 'Alarm' }),
  ],
});

let h: Harness;
let s: Harness;
beforeAll(async () => {
  [h, s] = await Promise.all([startHarness(), startHarness({ scenario: scenario(states) })]);
});
afterAll(async () => {
  await Promise.all([h?.close(), s?.close()]);
});

const openDemo = () => h.open(withContracts(h.sim, { number: 1001, login: 'demo' }));
const top = (page: Page, screen: string) => page.locator(`[data-screen="${screen}"]`).last();

async function onMain(page: Page) {
  await page.locator('[data-screen="objects"] .tile').first().waitFor();
}
async function tab(page: Page, name: string, ready: string) {
  await onMain(page);
  await page.locator(`ion-tab-button[tab="${name}"]`).click();
  await top(page, name).locator(ready).first().waitFor();
}
async function openTile(page: Page, name: string) {
  await onMain(page);
  await page.locator('[data-screen="objects"] .tile', { hasText: name }).first().click();
  await top(page, 'control').locator('.area-row').first().waitFor();
}
async function openIcon(page: Page, label: string, screen: string) {
  await onMain(page);
  await page.getByRole('button', { name: label }).first().click();
  await top(page, screen).locator('.event-row').first().waitFor();
}
async function objectTab(page: Page, name: string, ready: string) {
  await openTile(page, 'Дача');
  await page.locator(`ion-tab-button[tab="${name}"]`).click();
  await top(page, name).locator(ready).first().waitFor();
}
async function openCard(page: Page) {
  await tab(page, 'contracts', '.contract-row');
  await top(page, 'contracts').locator('.contract-row').first().click();
  await top(page, 'contract').locator('.contract-terms').waitFor();
  await pollFor(() => top(page, 'contract').locator('[data-ref="title"]').textContent(), SLOW).toBe('№ 1001');
}
/** The settings tab once a PIN is set: the return choices and what else hangs on the PIN show. */
async function settingsWithPin(page: Page) {
  await tab(page, 'settings', 'ion-input[data-ref="pin"]');
  await page.locator('ion-input[data-ref="pin"] input').fill('1234');
  await page.locator('ion-input[data-ref="pin-repeat"] input').fill('1234');
  await page.getByText('Сохранить пароль').click();
  await page.locator('ion-alert[data-presented] button').click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  await top(page, 'settings').locator('ion-radio-group[data-ref="pin-return"]').waitFor();
}
/** The PIN asked on return, over the cover, the settings tab beneath. */
async function pinOnReturn(page: Page) {
  await settingsWithPin(page);
  const now = page.locator('ion-radio', { hasText: 'Сразу' });
  await now.click();
  await pollFor(() => now.getAttribute('aria-checked')).toBe('true');
  await pause(page);
  await resume(page);
  await page.locator('.pin-dialog input').waitFor();
}
async function openPinPrompt(page: Page) {
  await tab(page, 'settings', 'ion-input[data-ref="pin"]');
  await page.locator('ion-input[data-ref="pin"] input').fill('1234');
  await page.locator('ion-input[data-ref="pin-repeat"] input').fill('1234');
  await page.getByText('Сохранить пароль').click();
  await page.locator('ion-alert[data-presented] button').click();
  await page.reload();
  await page.locator('.pin-dialog input').waitFor();
}

/** Every screen, each reached from a fresh start on the demo contract. */
const SCREENS: Array<[string, (page: Page) => Promise<void>]> = [
  ['objects', onMain],
  ['eventlist', (page) => tab(page, 'eventlist', '.event-row')],
  ['contracts', (page) => tab(page, 'contracts', '.contract-row')],
  ['settings', (page) => tab(page, 'settings', 'ion-input[data-ref="pin"]')],
  ['settings with a PIN', settingsWithPin],
  ['object: sections', (page) => openTile(page, 'Склад')],
  ['object: events', (page) => objectTab(page, 'events', '.event-row')],
  ['object: settings', (page) => objectTab(page, 'card', 'ion-item')],
  ['alarms', (page) => openIcon(page, 'Тревоги', 'alarms')],
  ['faults', (page) => openIcon(page, 'Неисправности', 'faults')],
  ['contract card', openCard],
  [
    'add contract',
    async (page) => {
      await tab(page, 'contracts', '.contract-row');
      await top(page, 'contracts').getByRole('button', { name: 'Добавить договор' }).click();
      await top(page, 'addcontract').locator('[data-ref="host-row"]').waitFor({ state: 'hidden' });
    },
  ],
  [
    'object name',
    async (page) => {
      await objectTab(page, 'card', 'ion-item');
      await top(page, 'card').locator('[data-ref="object-name"]').click();
      await top(page, 'objectname').locator('ion-input').waitFor();
    },
  ],
  [
    'object sections list',
    async (page) => {
      await objectTab(page, 'card', 'ion-item');
      await top(page, 'card').locator('[data-ref="areas"]').click();
      await top(page, 'objectareas').locator('ion-item').first().waitFor();
    },
  ],
  ['PIN prompt', openPinPrompt],
  ['PIN prompt on return', pinOnReturn],
  [
    'first start',
    async (page) => {
      await page.evaluate(() => localStorage.removeItem('contracts'));
      await page.reload();
      await page.locator('ion-nav > [data-screen="contracts"] [data-ref="hint"]').waitFor();
    },
  ],
];

interface Finding {
  id: string;
  impact: string | null | undefined;
  nodes: string[];
}

/** Findings that count whatever their impact: content outside a landmark, and a page that forbids zoom. */
const ALWAYS = ['region', 'meta-viewport'];

/** Serious and critical findings, and those of `ALWAYS`. */
async function axeFindings(page: Page): Promise<Finding[]> {
  // Evaluated through the debugger, which the page's script policy does not govern.
  await page.evaluate(AXE_SOURCE);
  // Transitions over: a half-faded cover has no colours of its own.
  await quiet(page);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => n.target.join(' ')),
    }));
  });
  return found.filter((f) => f.impact === 'serious' || f.impact === 'critical' || ALWAYS.includes(f.id));
}

// Each screen on a page of its own, side by side.
describe.each(['light', 'dark'] as const)('axe in the %s theme', (colorScheme) => {
  it.concurrent.each(SCREENS)(
    '%s has no serious violation, also with more contrast',
    async (_name, reach) => {
      const { page, context, errors } = await openDemo();
      await page.emulateMedia({ colorScheme });
      await reach(page);
      const plain = await axeFindings(page);
      await page.emulateMedia({ colorScheme, contrast: 'more' });
      expect({ plain, more: await axeFindings(page) }).toEqual({ plain: [], more: [] });
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe.concurrent('theme', () => {
  /** Text and background of the objects tab, and the grey of a tile's state line. */
  const colours = (page: Page) =>
    page.evaluate(() => {
      const content = document.querySelector('[data-screen="objects"] ion-content')!;
      const scroll = content.shadowRoot?.querySelector('[part="background"]') ?? content;
      return {
        text: getComputedStyle(content).color,
        background: getComputedStyle(scroll).backgroundColor,
        label: getComputedStyle(document.querySelector('.tile-label')!).color,
      };
    });

  it('follows the system: dark, and more contrast in either', async () => {
    const { page, context } = await openDemo();
    await onMain(page);
    const seen: Record<string, Awaited<ReturnType<typeof colours>>> = {};
    for (const colorScheme of ['light', 'dark'] as const) {
      for (const contrast of ['no-preference', 'more'] as const) {
        await page.emulateMedia({ colorScheme, contrast });
        seen[`${colorScheme} ${contrast}`] = await colours(page);
      }
    }
    expect(seen['light no-preference']).toMatchObject({
      text: 'rgb(0, 0, 0)',
      background: 'rgb(255, 255, 255)',
    });
    expect(seen['dark no-preference']).toMatchObject({ text: 'rgb(255, 255, 255)' });
    expect(seen['dark no-preference']?.background).not.toBe('rgb(255, 255, 255)');
    // More contrast: a stronger grey for the secondary lines.
    expect(seen['light more']?.label).not.toBe(seen['light no-preference']?.label);
    expect(seen['dark more']?.label).not.toBe(seen['dark no-preference']?.label);
    await context.close();
  });
});

/** Elements of the shown screen that reach past the viewport's right edge, as far as a box above them lets them show. */
function tooWide(page: Page) {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const wide: string[] = [];
    const shownPart = (el: Element) => {
      let { left, right } = el.getBoundingClientRect();
      for (let at = el.parentElement; at; at = at.parentElement) {
        if (getComputedStyle(at).overflowX === 'visible') continue;
        const clip = at.getBoundingClientRect();
        [left, right] = [Math.max(left, clip.left), Math.min(right, clip.right)];
      }
      return { left, right };
    };
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        const box = el.getBoundingClientRect();
        const { left, right } = shownPart(el);
        if (box.width > 0 && box.height > 0 && (right > width + 1 || left < -1)) {
          wide.push(
            `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${Math.round(box.left)}..${Math.round(box.right)}`,
          );
        }
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    return wide;
  });
}

describe.concurrent('at 200 % text on a 280 to 320 px screen', () => {
  it.each(SCREENS.flatMap(([name, reach]) => [280, 320].map((width) => [name, width, reach] as const)))(
    '%s fits %i px, no word broken inside, no placeholder cut',
    async (_name, width, reach) => {
      const { page, context } = await openDemo();
      await page.setViewportSize({ width, height: 568 });
      await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
      await reach(page);
      await quiet(page);
      expect(await tooWide(page)).toEqual([]);
      expect(await textFit(page, { whole: true })).toEqual({ broken: [], cut: [], squeezed: [] });
      await context.close();
    },
  );
});

describe.concurrent('large text', () => {
  /** Sizes of a tab label, a big button and a tile's picture. */
  const sizes = (page: Page) =>
    page.evaluate(() => {
      const px = (selector: string, read: (el: Element) => number) => {
        const el = document.querySelector(`[data-screen="objects"] ${selector}, ${selector}`);
        return el ? Math.round(read(el)) : 0;
      };
      return {
        tabLabel: px('ion-tab-button ion-label', (el) => Number.parseFloat(getComputedStyle(el).fontSize)),
        bigButton: px('.big-button', (el) => el.getBoundingClientRect().width),
        picture: px('.tile-state', (el) => el.getBoundingClientRect().width),
      };
    });

  it('grows tab labels and pictures with the text; the big buttons keep their size', async ({ expect }) => {
    const { page, context } = await openDemo();
    await onMain(page);
    const normal = await sizes(page);
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    const large = await sizes(page);
    expect(large.tabLabel).toBeGreaterThan(normal.tabLabel);
    expect(large.bigButton).toBe(normal.bigButton);
    expect(large.picture).toBe(2 * normal.picture);
    await context.close();
  });

  it('at 320 px: tab labels grow, the big buttons keep apart inside the screen', async ({ expect }) => {
    const { page, context } = await openDemo();
    await page.setViewportSize({ width: 320, height: 640 });
    await onMain(page);
    const normal = await sizes(page);
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    await quiet(page);
    const large = await sizes(page);
    expect(large.tabLabel).toBeGreaterThan(normal.tabLabel * 1.15);
    const [disarm, arm] = await page
      .locator('[data-screen="objects"] .big-button')
      .evaluateAll((all) => all.map((b) => b.getBoundingClientRect().toJSON() as DOMRect));
    expect(arm!.left - disarm!.right).toBeGreaterThanOrEqual(8);
    expect([disarm!.left >= 0, arm!.right <= 320]).toEqual([true, true]);
    await context.close();
  });

  it('keeps the number in the contract card title at 320 px', async ({ expect }) => {
    const { page, context } = await openDemo();
    await page.setViewportSize({ width: 320, height: 568 });
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    await openCard(page);
    const title = top(page, 'contract').locator('ion-title');
    const shown = await title.evaluate((el) => {
      const inner = el.shadowRoot?.querySelector<HTMLElement>('.toolbar-title') ?? (el as HTMLElement);
      return { cut: inner.scrollWidth > inner.clientWidth, text: el.textContent };
    });
    expect(shown).toEqual({ cut: false, text: '№ 1001' });
    await context.close();
  });
});

describe.concurrent('tiles at 200 % text on a narrow screen', () => {
  const large = async (width: number) => {
    const opened = await openDemo();
    await opened.page.setViewportSize({ width, height: 640 });
    await opened.page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    await onMain(opened.page);
    await quiet(opened.page);
    return opened;
  };
  const tiles = (page: Page) => page.locator('[data-screen="objects"] .tile');

  /** Each tile's name, and the widths of its name, last-event pane and stale mark, 0 for one not shown. */
  const widths = (page: Page) =>
    tiles(page).evaluateAll((all) =>
      all.map((tile) => {
        const width = (selector: string) => {
          const el = tile.querySelector(selector)!;
          return el.checkVisibility() ? Math.round(el.getBoundingClientRect().width) : 0;
        };
        return {
          text: tile.querySelector('.tile-name')!.textContent,
          name: width('.tile-name'),
          pane: width('.tile-event'),
          stale: width('.tile-stale-mark'),
        };
      }),
    );

  it.for([280, 296, 312, 320])(
    'at %i px names and panes break no word, also with stale marks',
    async (width, { expect }) => {
      const { page, context } = await large(width);
      // The tile's whole line, not the box a squeezed column leaves.
      expect(await textFit(page, { lineOf: '.tile', whole: true })).toEqual({
        broken: [],
        cut: [],
        squeezed: [],
      });

      await page.route('**/driver/**', (route) => route.abort('connectionrefused'));
      await page.locator('[data-screen="objects"] [data-ref="reload"]').click();
      await poll(
        () => tiles(page).locator('[data-ref="stale"]:visible', { hasText: 'Нет связи с сервером' }).count(),
        { timeout: 15_000 },
      ).toBe(await tiles(page).count());
      await quiet(page);
      const shown = await widths(page);
      expect(shown.length).toBeGreaterThan(1);
      expect(shown.filter((w) => !(w.name > 0 && w.pane > 0 && w.stale > 0))).toEqual([]);
      expect(await textFit(page, { lineOf: '.tile', whole: true })).toEqual({
        broken: [],
        cut: [],
        squeezed: [],
      });
      await context.close();
    },
  );

  it('shows two tiles, their names and states, on a 320 × 640 screen, the bars a third of it at most', async ({
    expect,
  }) => {
    const { page, context } = await large(320);
    // Each corner of the name and state lines is the tile's, not the buttons' or the tab bar's.
    const seen = await tiles(page).evaluateAll((all) =>
      all.slice(0, 2).map((tile) =>
        ['.tile-name', '.tile-label'].every((line) => {
          const box = tile.querySelector(line)!.getBoundingClientRect();
          return [box.top + 2, box.bottom - 2].every((y) =>
            [box.left + 2, box.right - 2].every(
              (x) => document.elementFromPoint(x, y)?.closest('.tile') === tile,
            ),
          );
        }),
      ),
    );
    expect(seen).toEqual([true, true]);
    const bars = await page.evaluate(() =>
      ['[data-screen="objects"] ion-header', '[data-screen="objects"] ion-footer', 'ion-tab-bar']
        .map((selector) => document.querySelector(selector)!.getBoundingClientRect().height)
        .reduce((sum, h) => sum + h, 0),
    );
    expect(bars).toBeLessThanOrEqual(640 / 3);
    await context.close();
  });
});

describe.concurrent('states in words', () => {
  const openStates = async () => {
    const opened = await s.open(withContracts(s.sim, { number: 1001, login: 'owner' }));
    await poll(() => opened.page.locator('[data-screen="objects"] .tile').count()).toBe(6);
    return opened;
  };

  it.for<[string, string]>([
    ['partly armed with a fault', 'Дача, частично под охраной, неисправность'],
    ['armed, alarm, fault, reserve power', 'Склад, под охраной, тревога, неисправность, резервное питание'],
    ['disarmed', 'Гараж, снят с охраны'],
    ['partly armed on reserve power', 'Баня, частично под охраной, резервное питание'],
    ['armed', 'Офис, под охраной'],
    ['disarmed in alarm', 'Магазин, снят с охраны, тревога'],
  ])('names the tile %s', async ([_state, name]) => {
    const { page, context } = await openStates();
    const tile = page.getByRole('button', { name, exact: true });
    // A redraw swaps the tiles: read once it is over.
    await poll(() => tile.count()).toBe(1);
    // The tile's button opens the object from the keyboard too.
    await tile.focus();
    await page.keyboard.press('Enter');
    await top(page, 'control')
      .locator('ion-title', { hasText: name.split(',')[0] })
      .waitFor();
    await context.close();
  });

  it('says which alarms await confirmation, and what each event icon stands for', async ({ expect }) => {
    const { page, context } = await openStates();
    await page
      .locator('[data-screen="objects"] .tile[data-object-id="2"]')
      .getByRole('button', { name: 'Тревоги' })
      .click();
    const rows = top(page, 'alarms').locator('.event-row');
    await poll(() => rows.count()).toBe(2);
    expect(await rows.allInnerTexts()).toEqual([
      expect.stringContaining('Проникновение\nне подтверждена'),
      expect.not.stringContaining('не подтверждена'),
    ]);
    expect(
      await rows.locator('.event-icon').evaluateAll((all) => all.map((i) => i.getAttribute('alt'))),
    ).toEqual(['Тревога', 'Тревога']);
    // The unconfirmed row opens its sheet from the keyboard too.
    await rows.first().focus();
    await page.keyboard.press('Enter');
    await page.locator('ion-action-sheet', { hasText: 'Сброс тревоги' }).waitFor();
    await page.locator('ion-action-sheet[data-presented] button', { hasText: 'Отмена' }).click();
    await poll(() => page.locator('ion-action-sheet').count()).toBe(0);
    await top(page, 'alarms').locator('[data-ref="back"]').click();
    await page.locator('[data-screen="objects"] .tile', { hasText: 'Офис' }).click();
    await page.locator('ion-tab-button[tab="events"]').last().click();
    const icons = top(page, 'events').locator('.event-row .event-icon');
    await poll(() => icons.count()).toBe(3);
    expect(await icons.evaluateAll((all) => all.map((i) => i.getAttribute('alt')))).toEqual([
      'Тревога',
      'Неисправность',
      'Событие',
    ]);
    await context.close();
  });
});

describe.concurrent('the PIN', () => {
  it('says whether it is set, and its prompt takes the keys at once, Enter submitting', async () => {
    const { page, context } = await openDemo();
    await tab(page, 'settings', 'ion-input[data-ref="pin"]');
    const settings = top(page, 'settings');
    await settings.getByText('Пароль не установлен').waitFor();
    await page.locator('ion-input[data-ref="pin"] input').fill('0123');
    await page.locator('ion-input[data-ref="pin-repeat"] input').fill('0123');
    await page.getByText('Сохранить пароль').click();
    await page.locator('ion-alert[data-presented] button').click();
    await settings.getByText('Пароль установлен', { exact: true }).waitFor();

    await page.reload();
    await page.locator('.pin-dialog input').waitFor();
    await poll(() => page.evaluate(() => document.activeElement?.matches('.pin-dialog input'))).toBe(true);
    await page.keyboard.type('0123');
    await page.keyboard.press('Enter');
    await page.locator('ion-tab-bar').first().waitFor();
    await poll(() => page.locator('.pin-dialog').count()).toBe(0);
    await page.locator('ion-tab-button[tab="settings"]').click();
    await settings.getByText('Пароль установлен', { exact: true }).waitFor();
    await context.close();
  });
});

describe.concurrent('the contract card', () => {
  it('labels its fields and draws a debt in red, as money', async ({ expect }) => {
    const { page, context } = await s.open(withContracts(s.sim, { number: 1001, login: 'owner' }));
    await tab(page, 'contracts', '.contract-row');
    const row = top(page, 'contracts').locator('.contract-row [data-ref="balance"]');
    await poll(() => row.textContent()).toBe('Баланс: \u2212250,50\u00a0₽');
    await top(page, 'contracts').locator('.contract-row').click();
    const card = top(page, 'contract');
    const balance = card.locator('[data-ref="balance"]');
    await poll(() => balance.textContent()).toBe('\u2212250,50\u00a0₽');
    const isDanger = (el: Element) => {
      const probe = document.createElement('span');
      probe.style.color = 'var(--ion-color-danger)';
      document.body.append(probe);
      const danger = getComputedStyle(probe).color;
      probe.remove();
      return getComputedStyle(el).color === danger;
    };
    expect([await row.evaluate(isDanger), await balance.evaluate(isDanger)]).toEqual([true, true]);
    for (const label of ['Адрес сервера', 'Порт сервера', 'Логин', 'Пароль']) {
      expect(await card.getByText(label, { exact: true }).isVisible()).toBe(true);
    }
    await context.close();
  });
});

/** WCAG's contrast ratio of two `rgb(…)` colours. */
function contrast(a: string, b: string): number {
  const lum = (c: string) => {
    const [r, g, bl] = (c.match(/[\d.]+/g) ?? []).map(Number).map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe.concurrent('the big buttons', () => {
  it.for([
    ['light', 'no-preference'],
    ['dark', 'no-preference'],
    ['dark', 'more'],
    ['light', 'more'],
  ] as const)(
    'draw their icons at 3:1 or more on their colour (%s, %s contrast)',
    async ([scheme, more], { expect }) => {
      const { page, context } = await openDemo();
      await page.emulateMedia({ colorScheme: scheme, contrast: more });
      await onMain(page);
      const colours = await top(page, 'objects')
        .locator('.big-button')
        .evaluateAll((buttons) =>
          buttons.map((button) => ({
            label: button.getAttribute('aria-label'),
            icon: getComputedStyle(button.querySelector('ion-icon')!).color,
            background: getComputedStyle(button).backgroundColor,
          })),
        );
      expect(colours.map((c) => c.label)).toEqual(['Снять с охраны', 'Взять под охрану']);
      for (const c of colours)
        expect({ ...c, ratio: contrast(c.icon, c.background) >= 3 }).toMatchObject({ ratio: true });
      await context.close();
    },
  );
});

describe.concurrent('lines and edges', () => {
  it('highlighted alarm rows keep the plain rows’ left edges', async ({ expect }) => {
    const { page, context } = await openDemo();
    await openIcon(page, 'Тревоги', 'alarms');
    const lefts = await top(page, 'alarms')
      .locator('.event-row')
      .evaluateAll((rows) =>
        rows.map((row) => ({
          highlighted: row.classList.contains('alarm-unconfirmed'),
          icon: row.querySelector('.event-icon')!.getBoundingClientRect().left,
          text: row.querySelector('.row-body')!.getBoundingClientRect().left,
        })),
      );
    const plain = lefts.filter((l) => !l.highlighted);
    const highlighted = lefts.filter((l) => l.highlighted);
    expect(plain.length * highlighted.length).toBeGreaterThan(0);
    for (const row of highlighted)
      expect({ icon: row.icon, text: row.text }).toEqual({ icon: plain[0]!.icon, text: plain[0]!.text });
    await context.close();
  });

  it('the card’s delete button keeps the fields’ side margins', async ({ expect }) => {
    const { page, context } = await openDemo();
    await openCard(page);
    const card = top(page, 'contract');
    const edges = await card.evaluate((root) => {
      const button = root.querySelector('[data-ref="delete"]')!.getBoundingClientRect();
      const label = root.querySelector('[data-ref="login"]')!.getBoundingClientRect();
      return {
        left: button.left,
        right: document.documentElement.clientWidth - button.right,
        field: label.left,
      };
    });
    expect([edges.left, edges.right]).toEqual([edges.field, edges.field]);
    await context.close();
  });

  it('one line under the PIN field', async ({ expect }) => {
    const { page, context } = await openDemo();
    await tab(page, 'settings', 'ion-input[data-ref="pin"]');
    const lines = await top(page, 'settings')
      .locator('ion-item:has(ion-input[data-ref="pin"])')
      .evaluate((item) => {
        const found: number[] = [];
        const visit = (el: Element) => {
          const s = getComputedStyle(el);
          const box = el.getBoundingClientRect();
          if (box.width > 0 && el.checkVisibility()) {
            for (const [width, style, y] of [
              [s.borderTopWidth, s.borderTopStyle, box.top],
              [s.borderBottomWidth, s.borderBottomStyle, box.bottom],
            ] as const) {
              if (Number.parseFloat(width) > 0 && style !== 'none') found.push(Math.round(y));
            }
          }
          for (const child of [...el.children, ...(el.shadowRoot?.children ?? [])]) visit(child);
        };
        visit(item);
        return [...new Set(found)];
      });
    expect(lines).toHaveLength(1);
    await context.close();
  });

  it.for(['no-preference', 'more'] as const)(
    'in the dark theme (%s contrast) a tile’s divider is quiet and a disabled switch shows',
    async (more, { expect }) => {
      const { page, context } = await openDemo();
      await page.emulateMedia({ colorScheme: 'dark', contrast: more });
      await onMain(page);
      await quiet(page);
      const divider = await page
        .locator('[data-screen="objects"] .tile .tile-event')
        .first()
        .evaluate((pane) => ({
          line: getComputedStyle(pane).borderTopColor,
          tile: getComputedStyle(pane.closest('.tile')!).backgroundColor,
        }));
      const ratio = contrast(divider.line, divider.tile);
      expect({ ...divider, seen: ratio > 1.1, quiet: ratio < 4.5 }).toMatchObject({
        seen: true,
        quiet: true,
      });
      await openTile(page, 'Склад');
      await top(page, 'control')
        .locator('ion-toggle')
        .first()
        .evaluate((t) => {
          (t as HTMLIonToggleElement).disabled = true;
        });
      await quiet(page);
      const seen = await top(page, 'control')
        .locator('ion-toggle')
        .first()
        .evaluate((toggle) => {
          /** The colour an element shows: its own, dimmed by every opacity above it, over what is behind. */
          const up = (el: Element) =>
            el.assignedSlot ?? el.parentElement ?? (el.getRootNode() as ShadowRoot).host ?? null;
          const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
          const backdrop = (el: Element): number[] => {
            for (let at: Element | null = el; at; at = up(at)) {
              const [r, g, b, a = 1] = rgba(getComputedStyle(at).backgroundColor);
              if (a > 0.99) return [r!, g!, b!];
              const inner = at.shadowRoot?.querySelector('.item-native');
              if (inner) {
                const [ir, ig, ib, ia = 1] = rgba(getComputedStyle(inner).backgroundColor);
                if (ia > 0.99) return [ir!, ig!, ib!];
              }
            }
            return [255, 255, 255];
          };
          const handle = toggle.shadowRoot!.querySelector('.toggle-inner')!;
          let opacity = 1;
          for (let at: Element | null = handle; at; at = up(at))
            opacity *= Number(getComputedStyle(at).opacity);
          const [r, g, b] = rgba(getComputedStyle(handle).backgroundColor);
          const under = backdrop(toggle);
          const shown = [r!, g!, b!].map((v, i) => Math.round(v * opacity + under[i]! * (1 - opacity)));
          return { handle: `rgb(${shown.join(', ')})`, background: `rgb(${under.join(', ')})` };
        });
      expect(contrast(seen.handle, seen.background)).toBeGreaterThanOrEqual(3);
      await context.close();
    },
  );
});
