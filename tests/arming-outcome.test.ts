import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { account, object, scenario } from '../sim/scenario';
import { screen } from './fault-drivers';
import { type Harness, withContracts } from './harness';
import { poll, withOwnHarness } from './own-harness';

const SLOW = { timeout: 20_000 };

const it = withOwnHarness({
  scenario: scenario(
    account({
      login: 'owner',
      password: 'owner',
      contract: { number: 1001 },
      objects: [
        object({ objectID: 1, name: 'Дача', sections: [{ sectionID: 11, description: 'Дом' }] }),
        object({
          objectID: 2,
          name: 'Гараж',
          exitDelayS: 3,
          sections: [{ sectionID: 21, description: 'Ворота' }],
        }),
        object({
          objectID: 3,
          name: 'Склад',
          refuses: 'arm',
          sections: [{ sectionID: 31, description: 'Зал' }],
        }),
        object({
          objectID: 4,
          name: 'Баня',
          guardStatus: 'Guard',
          sections: [{ sectionID: 41, description: 'Парная', guardStatus: 'Guard' }],
        }),
      ],
    }),
  ),
});

const objectsTab = '[data-screen="objects"]';
const tile = (page: Page, name: string) => page.locator(`${objectsTab} .tile`, { hasText: name });
/** A text as read, without the marks that isolate a server's name in it. */
const plain = (text: string | null | undefined) => (text ?? '').replace(/[\u2066-\u2069]/g, '');
const toast = (page: Page) =>
  page
    .locator('ion-toast')
    .evaluateAll((all) => all.map((t) => String((t as HTMLIonToastElement).message)))
    .then((all) => all.map(plain));

/** The app on its objects tab; with `clock`, on a clock the test can move on. */
async function open(h: Harness, clock = false): Promise<Page> {
  const { page } = await h.open(withContracts(h.sim, { number: 1001, login: 'owner' }));
  if (clock) {
    await page.clock.install();
    await page.reload();
  }
  await poll(() => page.locator(`${objectsTab} .tile`).count(), SLOW).toBe(4);
  return page;
}

/** Arms the named object from the objects tab's choice sheet. */
async function armFromTab(page: Page, name: string): Promise<void> {
  await page.locator(objectsTab).getByRole('button', { name: 'Взять под охрану' }).click();
  await page.locator('ion-action-sheet[data-presented] button', { hasText: name }).click();
}

/**
 * The bars of the screen shown that the presented toast's box overlaps, and
 * which bars there are (a test of nothing would pass with none).
 */
function toastOverBars(page: Page) {
  return page.evaluate(() => {
    const wrapper = document
      .querySelector('ion-toast[data-presented]')
      ?.shadowRoot?.querySelector('.toast-wrapper');
    const toast = wrapper?.getBoundingClientRect();
    const bars = [
      ...document.querySelectorAll<HTMLElement>('ion-header, ion-footer.big-buttons, ion-tab-bar'),
    ]
      .map((bar) => ({ name: bar.tagName.toLowerCase(), box: bar.getBoundingClientRect() }))
      .filter(({ box }) => box.height > 0 && box.width > 0);
    const over = (b: DOMRect) =>
      !!toast && toast.top < b.bottom && b.top < toast.bottom && toast.left < b.right && b.left < toast.right;
    return {
      shown: !!toast && toast.height > 0,
      inLowerHalf: !!toast && toast.top > innerHeight / 2,
      bars: [...new Set(bars.map((b) => b.name))].sort(),
      covered: bars.filter((b) => over(b.box)).map((b) => b.name),
    };
  });
}

describe.concurrent('where a toast stands', () => {
  it.for([
    {
      place: 'on the objects tab',
      act: (page: Page) => armFromTab(page, 'Дача'),
      said: 'Объект «Дача» под охраной',
    },
    {
      place: 'on the object screen after a section switch',
      act: async (page: Page) => {
        await tile(page, 'Дача').click();
        const row = screen(page, 'object').locator('.area-row', { hasText: 'Дом' });
        await row.locator('ion-toggle').click();
      },
      said: 'Раздел «Дом» под охраной',
    },
  ])(
    'above the big buttons and the tab bar, clear of the title bar, $place',
    async ({ act, said }, { h }) => {
      const page = await open(h);
      await act(page);
      await poll(() => toast(page), SLOW).toEqual([said]);
      await page.locator('ion-toast[data-presented]').waitFor({ state: 'attached', ...SLOW });
      expect(await toastOverBars(page)).toEqual({
        shown: true,
        inLowerHalf: true,
        bars: ['ion-footer', 'ion-header', 'ion-tab-bar'],
        covered: [],
      });
    },
  );
});

describe.concurrent('an arming confirmed or refuted by the state read next', () => {
  it('says at once that an object that armed is under guard', async ({ h }) => {
    const page = await open(h);
    await armFromTab(page, 'Дача');
    await poll(() => toast(page), SLOW).toEqual(['Объект «Дача» под охраной']);
    expect(await tile(page, 'Дача').locator('[data-ref="label"]').textContent()).toBe('Под охраной');
    expect(h.sim.requests.filter((r) => r.command === 'armObject')).toHaveLength(1);
  });

  it('waits on the tile while an exit delay runs, then confirms', async ({ h }) => {
    const page = await open(h);
    await armFromTab(page, 'Гараж');
    const mark = tile(page, 'Гараж').locator('[data-ref="waiting"]');
    await poll(() => mark.isVisible(), SLOW).toBe(true);
    expect(await mark.textContent()).toMatch(/^Ожидание подтверждения · 0:0\d$/);
    await poll(() => toast(page), SLOW).toEqual(['Объект «Гараж» под охраной']);
    await poll(() => mark.isVisible(), SLOW).toBe(false);
    // The command went once; the object was read again.
    expect(h.sim.requests.filter((r) => r.command === 'armObject')).toHaveLength(1);
    expect(h.sim.requests.filter((r) => r.query.startsWith('object=2&')).length).toBeGreaterThan(1);
  });

  it('waits on the section row while its exit delay runs, also with its screen left, then confirms', async ({
    h,
  }) => {
    const page = await open(h);
    await tile(page, 'Гараж').click();
    const row = screen(page, 'object').locator('.area-row', { hasText: 'Ворота' });
    await row.waitFor();
    await row.locator('ion-toggle').click();
    await poll(() => row.locator('[data-ref="waiting"]').textContent(), SLOW).toMatch(
      /^Ожидание подтверждения · 0:0\d$/,
    );
    await screen(page, 'object').locator('[data-ref="back"]').first().click();
    await poll(() => toast(page), SLOW).toEqual(['Раздел «Ворота» под охраной']);
  });

  it('alerts with the state last read, and what the panel reported, when the object never arms', async ({
    h,
  }) => {
    const page = await open(h, true);
    await armFromTab(page, 'Склад');
    await poll(() => tile(page, 'Склад').locator('[data-ref="waiting"]').isVisible(), SLOW).toBe(true);
    // Ninety seconds pass.
    await page.clock.fastForward(91_000);
    const alert = page.locator('ion-alert');
    await poll(() => alert.locator('.alert-title').textContent().then(plain), SLOW).toBe('Склад');
    expect(plain(await alert.locator('.alert-message').innerText())).toBe(
      'Объект не взят под охрану\nСейчас: снят с охраны\nПрибор: «Невзятие под охрану открыта зона»',
    );
    expect(h.sim.requests.filter((r) => r.command === 'armObject')).toHaveLength(1);
  });

  it('says it could not check when no read after the command came back, quoting what the panel reported', async ({
    h,
  }) => {
    const page = await open(h, true);
    // The server disarms the object, but answers none of its reads from now on; its feed it answers.
    h.sim.inject({ command: 'getObjectInfo', object: 4, fault: { status: 500 } });
    await page.locator(objectsTab).getByRole('button', { name: 'Снять с охраны' }).click();
    await page.locator('ion-action-sheet[data-presented] button', { hasText: 'Баня' }).click();
    const readAfterCommand = () => {
      const at = h.sim.requests.findIndex((r) => r.command === 'disarmObject');
      return at >= 0 && h.sim.requests.slice(at + 1).some((r) => r.query.startsWith('object=4&'));
    };
    await poll(readAfterCommand, SLOW).toBe(true);
    // Ninety seconds pass.
    await page.clock.fastForward(91_000);
    const alert = page.locator('ion-alert');
    await poll(() => alert.locator('.alert-title').textContent().then(plain), SLOW).toBe('Баня');
    expect(plain(await alert.locator('.alert-message').innerText())).toBe(
      'Не удалось проверить, снят ли объект с охраны\nПроверьте состояние объекта позже\nПрибор: «Снятие с охраны пользователь owner»',
    );
  });
});
