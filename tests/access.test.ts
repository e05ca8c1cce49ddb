import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startHarness, withContracts } from './harness';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const SLOW = { timeout: 5000 };

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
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
  await expect.poll(() => top(page, 'contract').locator('[data-ref="title"]').textContent()).toBe('№ 1001');
}
async function openPinPrompt(page: Page) {
  await tab(page, 'settings', 'ion-input[data-ref="pin"]');
  await page.locator('ion-input[data-ref="pin"] input').fill('123');
  await page.getByText('Сохранить пароль').click();
  await page.locator('ion-alert button').click();
  await page.reload();
  await page.locator('ion-alert input').waitFor();
}

/** Every screen, each reached from a fresh start on the demo contract. */
const SCREENS: Array<[string, (page: Page) => Promise<void>]> = [
  ['objects', onMain],
  ['eventlist', (page) => tab(page, 'eventlist', '.event-row')],
  ['contracts', (page) => tab(page, 'contracts', '.contract-row')],
  ['settings', (page) => tab(page, 'settings', 'ion-input[data-ref="pin"]')],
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

/** Serious and critical findings, and any content outside a landmark. */
async function axeFindings(page: Page): Promise<Finding[]> {
  // Evaluated through the debugger, which the page's script policy does not govern.
  await page.evaluate(AXE_SOURCE);
  // Let transitions settle: a half-faded cover has no colours of its own.
  await page.waitForTimeout(600);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => n.target.join(' ')),
    }));
  });
  return found.filter((f) => f.impact === 'serious' || f.impact === 'critical' || f.id === 'region');
}

describe.each(['light', 'dark'] as const)('axe in the %s theme', (colorScheme) => {
  it.each(SCREENS)('%s has no serious violation', async (_name, reach) => {
    const { page, context, errors } = await openDemo();
    await page.emulateMedia({ colorScheme });
    await reach(page);
    expect(await axeFindings(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Elements of the shown screen that reach past the viewport's right edge. */
function tooWide(page: Page) {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const wide: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        const box = el.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && (box.right > width + 1 || box.left < -1)) {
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

describe('at 200 % text on a 320 px screen', () => {
  it.each(SCREENS)('%s fits the width', async (_name, reach) => {
    const { page, context } = await openDemo();
    await page.setViewportSize({ width: 320, height: 568 });
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    await reach(page);
    await page.waitForTimeout(600);
    expect(await tooWide(page)).toEqual([]);
    await context.close();
  });
});

describe('large text', () => {
  /** Sizes of things that should follow the text: a tab label, a big button, a tile's picture. */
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

  it('grows tab labels, big buttons and pictures with the text', async () => {
    const { page, context } = await openDemo();
    await onMain(page);
    const normal = await sizes(page);
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    const large = await sizes(page);
    expect(large.tabLabel).toBeGreaterThan(normal.tabLabel);
    expect(large.bigButton).toBe(2 * normal.bigButton);
    expect(large.picture).toBe(2 * normal.picture);
    await context.close();
  });

  it('keeps the number in the contract card title at 320 px', async () => {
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
