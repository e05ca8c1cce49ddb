import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { account, object, scenario } from '../sim/scenario';
import { type Harness, pressBack, stackScreens, startHarness, withContracts } from './harness';
import { quiet } from './page-quiet';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({
    scenario: scenario(
      account({
        login: 'owner',
        password: 'owner',
        contract: { number: 1001 },
        objects: [
          object({ objectID: 1, name: 'Склад', sections: [{ sectionID: 11, description: 'Зал' }] }),
          object({ objectID: 2, name: 'Дача' }),
        ],
      }),
    ),
  });
});
afterAll(async () => {
  await h?.close();
});
beforeEach(() => {
  h.sim.clearFaults();
});

async function openApp(): Promise<Page> {
  const { page } = await h.open(withContracts(h.sim, { number: 1001, login: 'owner' }));
  await page.locator('[data-screen="objects"] .tile').nth(1).waitFor();
  return page;
}

const sheet = (page: Page) => page.locator('ion-action-sheet');

/** A server's text as a sheet, a progress dialog or an alert gets it: between isolate marks. */
const iso = (s: string) => `\u2068${s}\u2069`;

/** What the eye sees of a sheet: the title's weight and size, and each button's look. */
function sheetLook(page: Page) {
  return sheet(page).evaluate((s) => {
    const probe = document.createElement('span');
    probe.style.color = 'var(--ion-color-danger)';
    document.body.append(probe);
    const danger = getComputedStyle(probe).color;
    probe.remove();
    const title = getComputedStyle(s.querySelector('.action-sheet-title')!);
    const buttons = [...s.querySelectorAll('button.action-sheet-button')].map((b) => {
      const inner = getComputedStyle(b.querySelector('.action-sheet-button-inner')!);
      const text = b.textContent?.trim();
      return {
        text,
        destructive: getComputedStyle(b).color === danger,
        left: inner.justifyContent === 'flex-start',
        icon:
          b.querySelector('ion-icon')?.getAttribute('icon') ??
          (b.querySelector('ion-icon') as { icon?: string } | null)?.icon,
      };
    });
    const buttonSize = parseFloat(getComputedStyle(s.querySelector('button.action-sheet-button')!).fontSize);
    return {
      bold: Number(title.fontWeight) >= 700,
      larger: parseFloat(title.fontSize) > buttonSize,
      buttons,
    };
  });
}

describe('the action sheets', () => {
  it('the object choice: bold title, objects at the left, destructive when disarming, a cross on "Отмена"', async () => {
    const page = await openApp();
    await page.locator('[data-screen="objects"]').getByRole('button', { name: 'Снять с охраны' }).click();
    await sheet(page).locator('button', { hasText: 'Отмена' }).waitFor();
    // Read once the sheet is styled: on a busy machine its first frames come late.
    await expect
      .poll(() => sheetLook(page).then((look) => look.buttons))
      .toEqual([
        { text: iso('Склад'), destructive: true, left: true, icon: undefined },
        { text: iso('Дача'), destructive: true, left: true, icon: undefined },
        expect.objectContaining({ text: 'Отмена', destructive: false, icon: 'close' }),
      ]);
    expect(await sheetLook(page)).toMatchObject({ bold: true, larger: true });
    await sheet(page).locator('button', { hasText: 'Отмена' }).click();
    await sheet(page).waitFor({ state: 'detached' });

    await page.locator('[data-screen="objects"]').getByRole('button', { name: 'Взять под охрану' }).click();
    await sheet(page).locator('button', { hasText: 'Отмена' }).waitFor();
    await expect
      .poll(() => sheetLook(page).then((look) => look.buttons.map((b) => b.destructive)))
      .toEqual([false, false, false]);
  });

  it('the object screen: its name as a bold title, "Снять с охраны" destructive', async () => {
    const page = await openApp();
    await page.locator('[data-screen="objects"] .tile', { hasText: 'Склад' }).click();
    await page.locator('[data-screen="control"] .area-row').first().waitFor();
    await page.locator('[data-screen="object"]').getByRole('button', { name: 'Снять с охраны' }).click();
    await sheet(page).locator('button', { hasText: 'Отмена' }).waitFor();
    const look = await sheetLook(page);
    expect(await sheet(page).locator('.action-sheet-title').textContent()).toBe(iso('Склад'));
    expect(look).toMatchObject({ bold: true, larger: true });
    expect(look.buttons.map(({ text, destructive, icon }) => ({ text, destructive, icon }))).toEqual([
      { text: 'Снять с охраны', destructive: true, icon: undefined },
      { text: 'Отмена', destructive: false, icon: 'close' },
    ]);
  });
});

/** Marks the open dialog so that a new one in its place is not taken for it. */
async function mark(dialog: Locator): Promise<Locator> {
  await dialog.waitFor();
  await dialog.evaluate((d) => d.setAttribute('data-marked', ''));
  return dialog.and(dialog.page().locator('[data-marked]'));
}

describe('the back key', () => {
  it.each([
    {
      open: 'an alert',
      show: async (page: Page) => {
        await page.locator('ion-tab-button[tab="settings"]').click();
        await page.getByRole('button', { name: 'Сохранить пароль' }).click();
        return page.locator('ion-alert');
      },
    },
    {
      open: 'a sheet',
      show: async (page: Page) => {
        await page
          .locator('[data-screen="objects"]')
          .getByRole('button', { name: 'Взять под охрану' })
          .click();
        return sheet(page);
      },
    },
    {
      open: 'the progress dialog',
      show: async (page: Page) => {
        // The object list never answers: the dialog stays for the list's 30 s, past any check.
        await page.route(
          (url) => url.search.startsWith('?objects&'),
          () => {},
        );
        await page.locator('[data-screen="objects"]').getByRole('button', { name: 'Обновить' }).click();
        return page.locator('ion-loading');
      },
    },
    {
      open: 'the PIN prompt',
      show: async (page: Page) => {
        await page.locator('ion-tab-button[tab="settings"]').click();
        await page.locator('ion-input[data-ref="pin"] input').fill('13579');
        await page.locator('ion-input[data-ref="pin-repeat"] input').fill('13579');
        await page.getByRole('button', { name: 'Сохранить пароль' }).click();
        await page.locator('ion-alert[data-presented] button').click();
        await page.locator('ion-alert').waitFor({ state: 'detached' });
        await page.reload();
        return page.locator('.pin-dialog', { hasText: 'Для доступа в приложение введите pin-код' });
      },
    },
  ])('leaves $open open', async ({ show }) => {
    const page = await openApp();
    const dialog = await mark(await show(page));
    const screens = await stackScreens(page);
    await pressBack(page);
    // The progress dialog's request is held past the check.
    await quiet(page, { requestsAside: true });
    expect(await dialog.count()).toBe(1);
    expect(await dialog.evaluate((d) => d.classList.contains('overlay-hidden'))).toBe(false);
    expect(await stackScreens(page)).toEqual(screens);
  });
});
