import type { Page, Route } from 'playwright-core';
import { expect } from 'vitest';
import { commandOf, objectOfRequest, parseQuery } from '../sim/commands';
import type { Fault } from '../sim/faults';
import { decodeBasic } from '../sim/request';
import type { Id } from '../sim/scenario';
import type { CommandName } from '../src/protocol/commands';
import type { AppPage, Harness } from './harness';
import { quiet } from './page-quiet';

/** The ways a request can go wrong, as the rows of the matrix name them. */
export const FAILURES = [
  'time-out',
  'refused connection',
  '401',
  '500',
  'a body that is not JSON',
  'null',
  '204',
  '"error"',
  'a number',
  'a text',
  'the other shape',
] as const;
export type FailureKind = (typeof FAILURES)[number];

/** What the caller expects in `result`: the wrong-shape row sends the other one. */
export type Due = 'record' | 'list' | 'unread';

/** How the failure reaches the app's completions. */
export function reaches(kind: FailureKind): 'failure' | 'no answer' | 'error' | 'wrong shape' {
  if (kind === 'null' || kind === '204') return 'no answer';
  if (kind === '"error"') return 'error';
  if (kind === 'a number' || kind === 'a text' || kind === 'the other shape') return 'wrong shape';
  return 'failure';
}

function simFault(kind: FailureKind, due: Due): Fault | undefined {
  switch (kind) {
    case '401':
      return { status: 401, body: 'Неверный логин или пароль' };
    case '500':
      return { status: 500 };
    case 'a body that is not JSON':
      return { body: '<html>Сервис недоступен</html>' };
    case 'null':
      return { answer: null };
    case '204':
      return { status: 204 };
    case '"error"':
      return { answer: { result: 'error', description: 'нет связи с прибором' } };
    case 'a number':
      return { answer: { result: 7 } };
    case 'a text':
      return { answer: { result: 'ok' } };
    case 'the other shape':
      return { answer: { result: due === 'list' ? { objectID: 5, name: 'запись' } : [5, 6] } };
    default:
      return undefined;
  }
}

/** The reason words the app gives for a failure that reached the failure completion or brought no record. */
export function reasonWords(kind: FailureKind): string {
  if (kind === 'time-out' || kind === 'refused connection') return 'Нет связи с сервером';
  if (kind === '401') return 'Неверный логин или пароль';
  return 'Ошибка сервера';
}

export interface Scope {
  command: CommandName;
  object?: Id;
  login?: string;
}

export const ALERT = {
  request: 'Не удалось выполнить запрос, попробуйте позднее',
  connect: 'Не удалось подключить договор, проверьте параметры',
  clear: 'Не удалось сбросить тревогу, попробуйте позднее',
};

declare global {
  interface Window {
    rejections?: string[];
  }
}

/**
 * One app page kept for a group of rows, with the faults of the current row.
 * Refused connections and time-outs come from the browser's network layer:
 * the simulator can only answer, and the long channel waits 30 s.
 */
type Read<T> = () => T | Promise<T>;

/**
 * Polls until the assertion holds or the time is up, rethrowing the last miss.
 * `expect.poll` needs to know the running test, which rows of groups that run
 * side by side do not tell it.
 */
export function poll<T>(
  read: Read<T>,
  { timeout = 1000, interval = 50 }: { timeout?: number; interval?: number } = {},
) {
  const until = async (assert: (value: T) => void): Promise<void> => {
    const end = Date.now() + timeout;
    for (;;) {
      try {
        assert(await read());
        return;
      } catch (miss) {
        if (Date.now() > end) throw miss;
      }
      await new Promise((resolve) => setTimeout(resolve, interval));
    }
  };
  return {
    toBe: (expected: T) => until((v) => expect(v).toBe(expected)),
    toEqual: (expected: unknown) => until((v) => expect(v).toEqual(expected)),
    toContain: (expected: unknown) => until((v) => expect(v).toContain(expected)),
    toBeGreaterThan: (expected: number) => until((v) => expect(v).toBeGreaterThan(expected)),
    toMatch: (expected: RegExp | string) => until((v) => expect(v).toMatch(expected)),
    not: {
      toBe: (expected: T) => until((v) => expect(v).not.toBe(expected)),
      toBeNull: () => until((v) => expect(v).not.toBeNull()),
      toContain: (expected: unknown) => until((v) => expect(v).not.toContain(expected)),
    },
  };
}

export class Rig {
  private aborted = 0;
  private routed: ((route: Route) => Promise<void>) | undefined;
  private pattern: ((url: URL) => boolean) | undefined;

  private constructor(
    readonly h: Harness,
    readonly app: AppPage,
  ) {}

  static async open(h: Harness, options: Parameters<Harness['open']>[0]): Promise<Rig> {
    const app = await h.open(options);
    await app.context.addInitScript(() => {
      window.rejections = [];
      window.addEventListener('unhandledrejection', (e) => window.rejections?.push(String(e.reason)));
    });
    // The init script reaches the page from its next load on.
    await app.page.reload();
    return new Rig(h, app);
  }

  get page(): Page {
    return this.app.page;
  }

  /** Requests of the scope that left the app: answered by the simulator or aborted on the way. */
  sent(scope: Scope): number {
    return (
      this.h.sim.requests.filter((r) => this.inScope(scope, r.command, r.object, r.login)).length +
      this.aborted
    );
  }

  private inScope(scope: Scope, command?: CommandName, object?: Id, login?: string): boolean {
    if (command !== scope.command) return false;
    if (scope.object !== undefined && String(scope.object) !== String(object)) return false;
    return scope.login === undefined || scope.login === login;
  }

  async inject(scope: Scope, kind: FailureKind, due: Due): Promise<void> {
    const fault = simFault(kind, due);
    if (fault) {
      this.h.sim.inject({ ...scope, fault });
      return;
    }
    const reason = kind === 'time-out' ? 'timedout' : 'connectionrefused';
    this.pattern = (url) => {
      if (!url.pathname.startsWith('/driver/')) return false;
      const params = parseQuery(url.search.slice(1));
      const command = commandOf(params);
      return this.inScope(
        { ...scope, login: undefined },
        command,
        objectOfRequest(command, params, this.h.sim.state),
      );
    };
    this.routed = async (route) => {
      const login = decodeBasic(route.request().headers().authorization)?.login;
      if (scope.login !== undefined && login !== scope.login) return route.fallback();
      this.aborted += 1;
      await route.abort(reason);
    };
    await this.page.route(this.pattern, this.routed);
  }

  /** Until a request of the scope has left since `before` and every one of them has its answer. */
  async ended(scope: Scope, before: number): Promise<void> {
    await poll(() => this.sent(scope), { timeout: 10_000 }).toBeGreaterThan(before);
    const pending = () =>
      this.h.sim.requests.some(
        (r) => r.status === undefined && this.inScope(scope, r.command, r.object, r.login),
      );
    await poll(pending, { timeout: 10_000 }).toBe(false);
  }

  async clear(): Promise<void> {
    this.h.sim.clearFaults();
    if (this.pattern && this.routed) await this.page.unroute(this.pattern, this.routed);
    this.pattern = undefined;
    this.routed = undefined;
  }

  /** The stored keys the user's actions write: the kept object lists change with every refresh. */
  storage(): Promise<Record<string, string>> {
    return this.page.evaluate(() => {
      const { 'kept-objects': _, ...rest } = { ...localStorage };
      return rest;
    });
  }

  /** Every uncaught error and unhandled rejection since the last call. */
  async takeErrors(): Promise<string[]> {
    const rejections = await this.page.evaluate(() => window.rejections?.splice(0) ?? []);
    return [...this.app.errors.splice(0), ...rejections];
  }

  alertTexts(): Promise<string[]> {
    return this.page
      .locator('ion-alert')
      .evaluateAll((all) =>
        all.map(
          (a) =>
            `${a.querySelector('.alert-title')?.textContent ?? ''}: ${a.querySelector('.alert-message')?.textContent ?? ''}`,
        ),
      );
  }

  async dismissAlerts(): Promise<void> {
    const alerts = this.page.locator('ion-alert');
    while ((await alerts.count()) > 0) {
      await alerts.first().locator('button').first().click();
      await alerts.first().waitFor({ state: 'detached' });
    }
  }

  /**
   * Until no progress dialog is open and the page has nothing under way: the
   * request-failure alert, if any, is up, its 300 ms timer having fired.
   */
  async settle(): Promise<void> {
    await poll(() => this.page.locator('ion-loading').count(), { timeout: 5000 }).toBe(0);
    await quiet(this.page);
  }

  /** Spinners that turn: loading covers, section spinners, infinite scrolls still loading. */
  turningSpinners(): Promise<number> {
    return this.page.evaluate(() => {
      const visible = (e: Element) =>
        (e as HTMLElement).checkVisibility?.({ visibilityProperty: true }) ?? true;
      const spinners = [...document.querySelectorAll('ion-spinner')].filter(visible).length;
      const loading = [...document.querySelectorAll('ion-infinite-scroll.infinite-scroll-loading')].filter(
        visible,
      ).length;
      return spinners + loading;
    });
  }
}

export const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** The tiles as object number and name, in screen order. */
export function tiles(page: Page): Promise<string[]> {
  return screen(page, 'objects')
    .locator('.tile')
    .evaluateAll((all) =>
      all.map((t) => `${t.getAttribute('data-object-id')} ${t.querySelector('.tile-name')?.textContent}`),
    );
}
