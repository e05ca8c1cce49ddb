import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect } from 'vitest';
import { account, event, object, scenario } from '../sim/scenario';
import { type Harness, withContracts } from './harness';
import { poll, withOwnHarness } from './own-harness';
import { quiet } from './page-quiet';

const MINUTE = 60_000;

/** Event numbers from `newest` down to `oldest`. */
const ids = (newest: number, oldest: number) =>
  Array.from({ length: newest - oldest + 1 }, (_, i) => newest - i);

// One object with events 1..90, each named by its number; the server numbers the next one 91.
const test = withOwnHarness({
  scenario: (start) =>
    scenario(
      account({
        login: 'owner',
        password: 'owner',
        contract: { number: 1001 },
        objects: [
          object({
            objectID: 1,
            name: 'Дом',
            events: ids(90, 1).map((n) =>
              event({ envelopeID: n, message: `Событие ${n}`, receiveTime: start - (100 - n) * MINUTE }),
            ),
          }),
        ],
      }),
    ),
});

/** The feed's tab, once it is open and its first page is shown. */
type Opener = (page: Page) => Promise<Locator>;

const feeds: { feed: string; open: Opener }[] = [
  {
    feed: 'all-events feed',
    open: async (page) => {
      await page.locator('ion-tab-button[tab="eventlist"]').click();
      return page.locator('[data-screen="eventlist"]');
    },
  },
  {
    feed: 'object feed',
    open: async (page) => {
      await page.locator('[data-screen="objects"] .tile').first().click();
      const screen = page.locator('[data-screen="object"]');
      await screen.locator('ion-tab-button[tab="events"]').click();
      return screen.locator('[data-screen="events"]');
    },
  },
];

/** The numbers of the events the list shows, top first. */
async function shown(tab: Locator): Promise<number[]> {
  const texts = await tab.locator('.event-row .event-text').allTextContents();
  return texts.map((t) => Number(/Событие (\d+)/.exec(t)?.[1]));
}

/** The end of the list, reached as a finger gets there: the infinite scroll fires. */
async function scrollToEnd(tab: Locator): Promise<void> {
  await tab.locator('ion-content').evaluate(async (c: HTMLIonContentElement) => {
    await c.scrollByPoint(0, -200, 0);
    await c.scrollToBottom(0);
  });
}

const askedFrom = (h: Harness, fromid: string) => h.sim.requests.some((r) => r.params.fromid === fromid);

/** Scrolls to the end until the server has been asked for the page under `fromid`. */
async function pageOn(h: Harness, tab: Locator, fromid: string): Promise<void> {
  await poll(async () => {
    if (!askedFrom(h, fromid)) await scrollToEnd(tab);
    return askedFrom(h, fromid);
  }).toBe(true);
}

describe('an older page that comes after a reload', () => {
  test.for(feeds)('is dropped by the $feed, which pages on from the reload', async ({ open }, { h }) => {
    const { page } = await h.open(withContracts(h.sim, { number: 1001, login: 'owner' }));
    await page.locator('[data-screen="objects"] .tile').first().waitFor();

    // The server answers the page under 61 at once; the app gets it only when the test lets it.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let delivered!: () => void;
    const late = new Promise<void>((resolve) => {
      delivered = resolve;
    });
    await page.route('**/driver/**', async (route: Route) => {
      if (new URL(route.request().url()).searchParams.get('fromid') !== '61') return route.fallback();
      const response = await route.fetch();
      await gate;
      await route.fulfill({ response });
      delivered();
    });

    const tab = await open(page);
    await poll(() => shown(tab)).toEqual(ids(90, 61));
    await pageOn(h, tab, '61');

    const home = h.sim.state.account('owner')!.objects[0]!;
    for (const n of ids(100, 91).reverse()) h.sim.state.addEvent(home, { message: `Событие ${n}` });
    await tab.locator('[data-ref="reload"]').click();
    await poll(() => shown(tab)).toEqual(ids(100, 71));
    await page.locator('ion-loading').waitFor({ state: 'detached' });

    release();
    await late;
    await quiet(page);
    expect(await shown(tab)).toEqual(ids(100, 71));

    await pageOn(h, tab, '71');
    await poll(() => shown(tab)).toEqual(ids(100, 41));
  });
});
