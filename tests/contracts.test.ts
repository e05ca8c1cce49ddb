import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoScenario } from '../sim/demo';
import { account, object, scenario } from '../sim/scenario';
import type { Simulator } from '../sim/server';
import { type AppPage, type Harness, pressBack, stackScreens, startHarness, withContracts } from './harness';
import { quiet } from './page-quiet';
import { secureEntries, storedContracts } from './stored';

// The build's default server is 127.0.0.1 on the fixed port 9900; the tests'
// simulator listens on a free port, so that address is routed to it.
const DEFAULT_SERVER = 'http://127.0.0.1:9900/';

let h: Harness;
beforeAll(async () => {
  const demo = demoScenario();
  const cyrillic = account({
    login: 'охрана',
    password: 'пароль 1',
    contract: { number: 3003 },
    objects: [object({ objectID: 301, name: 'Склад' })],
  });
  h = await startHarness({ scenario: scenario(...demo.accounts, cyrillic) });
});
afterAll(async () => {
  await h?.close();
});

async function routeDefaultServer(context: BrowserContext, sim: Simulator): Promise<void> {
  await context.route(`${DEFAULT_SERVER}**`, async (route) => {
    const url = route
      .request()
      .url()
      .replace(DEFAULT_SERVER, `${sim.url.replace(/\/$/, '')}/`);
    const response = await route.fetch({ url });
    await route.fulfill({ response });
  });
}

function seeded(...contracts: Array<{ number: number; login: string; password: string }>) {
  return withContracts(h.sim, ...contracts);
}

async function openApp(options?: Parameters<Harness['open']>[0]): Promise<AppPage> {
  const app = await h.open(options);
  await routeDefaultServer(app.context, h.sim);
  return app;
}

const pushedList = (page: Page) => page.locator('ion-nav > [data-screen="contracts"]');
const tabList = (page: Page) => page.locator('ion-tab [data-screen="contracts"]');
const addForm = (page: Page) => page.locator('[data-screen="addcontract"]');
const card = (page: Page) => page.locator('[data-screen="contract"]');
const alertMessage = (page: Page) => page.locator('ion-alert .alert-message');

async function openAddForm(page: Page, list = pushedList(page)): Promise<void> {
  await list.getByRole('button', { name: 'Добавить договор' }).click();
  await addForm(page).waitFor({ state: 'visible' });
  // The default server is chosen 50 ms after opening: the host row goes.
  await addForm(page).locator('[data-ref="host-row"]').waitFor({ state: 'hidden' });
}

async function fill(page: Page, values: { host?: string; port?: string; login: string; password: string }) {
  const form = addForm(page);
  if (values.host !== undefined) {
    await form.locator('ion-radio[data-ref="other-server"]').click();
    await form.locator('ion-input[data-ref="host"] input').fill(values.host);
  }
  if (values.port !== undefined) await form.locator('ion-input[data-ref="port"] input').fill(values.port);
  await form.locator('ion-input[data-ref="login"] input').fill(values.login);
  await form.locator('ion-input[data-ref="password"] input').fill(values.password);
  await form.getByRole('button', { name: 'Готово' }).click();
}

/** Each field shown in `root`: its label's text and whether it stands above the value, clear of it. */
function fieldLabels(root: ReturnType<Page['locator']>) {
  return root.locator('ion-input').evaluateAll((inputs) =>
    inputs
      .filter((input) => input.checkVisibility())
      .map((input) => {
        const label = input.querySelector('.label-text');
        const field = input.querySelector('input')!;
        // The value's line of text, centred in the field's box.
        const line = field.getBoundingClientRect();
        const text = (line.top + line.bottom) / 2 - Number.parseFloat(getComputedStyle(field).fontSize) / 2;
        const box = label?.getBoundingClientRect();
        return {
          label: label?.textContent ?? '',
          above: !!box && box.height > 0 && box.bottom <= text + 1 && label!.checkVisibility(),
        };
      }),
  );
}

describe('first start without a contract', () => {
  it('pushes the contract list over main with the empty hint and no back control', async () => {
    const { page, errors } = await openApp();
    await expect.poll(() => stackScreens(page)).toEqual(['blank', 'login', 'main', 'contracts']);
    const list = pushedList(page);
    await expect
      .poll(() => list.locator('[data-ref="hint"]').innerText())
      .toBe('Список договоров пуст,\nдобавьте первый договор!');
    await expect.poll(() => list.locator('[data-ref="back"]').isHidden()).toBe(true);
    expect(errors).toEqual([]);
  });

  it.each([
    ['the pushed list', pushedList],
    ['the contracts tab', tabList],
  ])('opens one add form per tap on the add button of %s', async (_, which) => {
    const { page } = await openApp();
    await expect.poll(() => stackScreens(page)).toHaveLength(4);
    await quiet(page);
    if (which === tabList) {
      await pressBack(page);
      await expect.poll(() => stackScreens(page)).toHaveLength(3);
      await page.locator('ion-tab-button[tab="contracts"]').click();
    }
    await openAddForm(page, which(page));
    await quiet(page);
    const screens = await stackScreens(page);
    expect(screens.at(-1)).toBe('addcontract');
    expect(screens.filter((s) => s === 'addcontract')).toHaveLength(1);
    expect(await addForm(page).locator('ion-input[data-ref="port"] input').inputValue()).toBe('9900');
  });
});

describe('adding a contract', () => {
  it('stores the demo contract of the default server and lists its objects', async () => {
    const { page } = await openApp();
    await expect.poll(() => stackScreens(page)).toHaveLength(4);
    await quiet(page);
    await openAddForm(page);
    // Whatever the hidden rows hold is ignored with the default server.
    await addForm(page).locator('ion-input[data-ref="port"] input').fill('1', { force: true });
    await fill(page, { login: ' demo ', password: 'demo' });
    await expect.poll(() => stackScreens(page)).toEqual(['blank', 'login', 'main', 'contracts']);
    expect(await storedContracts(page)).toEqual([
      { host: '127.0.0.1', port: '9900', number: 1001, login: 'demo' },
    ]);
    await expect
      .poll(() => pushedList(page).locator('.contract-row [data-ref="title"]').allInnerTexts())
      .toEqual(['№ 1001']);
    // Both lists get the same rows.
    expect(await tabList(page).locator('.contract-row [data-ref="title"]').allInnerTexts()).toEqual([
      '№ 1001',
    ]);
    // With a row listed, the pushed list's back control is back and leads to main.
    const back = pushedList(page).locator('[data-ref="back"]');
    await expect.poll(() => back.isVisible()).toBe(true);
    await back.click();
    await expect.poll(() => stackScreens(page)).toEqual(['blank', 'login', 'main']);
    await page.locator('ion-tab-button[tab="objects"]').click();
    await expect
      .poll(() => page.locator('[data-screen="objects"]').innerText())
      .toContain('Квартира на Ленинской');
  });

  it('stores a contract of another server with a Cyrillic password', async () => {
    const { page } = await openApp();
    await expect.poll(() => stackScreens(page)).toHaveLength(4);
    await quiet(page);
    await openAddForm(page);
    await fill(page, { host: ` 127.0.0.1 `, port: ` ${h.sim.port} `, login: 'охрана', password: 'пароль 1' });
    await expect.poll(() => stackScreens(page)).toHaveLength(4);
    expect(await storedContracts(page)).toEqual([
      { host: '127.0.0.1', port: String(h.sim.port), number: 3003, login: 'охрана' },
    ]);
    // The password is kept in the secure store only.
    expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain('пароль');
    await page.reload();
    await page.locator('ion-tab-button[tab="contracts"]').click();
    await expect
      .poll(() => tabList(page).locator('.contract-row [data-ref="title"]').allInnerTexts())
      .toEqual(['№ 3003']);
  });

  it('refuses a wrong password and stores nothing', async () => {
    const { page } = await openApp();
    await expect.poll(() => stackScreens(page)).toHaveLength(4);
    await quiet(page);
    await openAddForm(page);
    await fill(page, { login: 'demo', password: 'wrong' });
    await expect
      .poll(() => alertMessage(page).textContent())
      .toBe('Не удалось подключить договор, проверьте параметры\nНеверный логин или пароль');
    await page.locator('ion-alert[data-presented] button').click();
    expect(await stackScreens(page)).toEqual(['blank', 'login', 'main', 'contracts', 'addcontract']);
    // What was entered stays.
    expect(await addForm(page).locator('ion-input[data-ref="password"] input').inputValue()).toBe('wrong');
    expect(await storedContracts(page)).toEqual([]);
    await page.reload();
    await expect.poll(() => stackScreens(page)).toEqual(['blank', 'login', 'main', 'contracts']);
  });

  it('names every field above its value, also once it is filled', async () => {
    const { page } = await openApp();
    await expect.poll(() => stackScreens(page)).toHaveLength(4);
    await quiet(page);
    await openAddForm(page);
    const form = addForm(page);
    await form.locator('ion-radio[data-ref="other-server"]').click();
    await form.locator('[data-ref="host-row"]').waitFor();
    await form.locator('ion-input[data-ref="host"] input').fill('127.0.0.1');
    await form.locator('ion-input[data-ref="port"] input').fill('22002');
    await form.locator('ion-input[data-ref="login"] input').fill('demo');
    expect(await fieldLabels(form)).toEqual(
      ['Адрес сервера', 'Порт сервера', 'Логин', 'Пароль'].map((label) => ({ label, above: true })),
    );
  });

  it('replaces a stored contract with the same number', async () => {
    const { page } = await openApp(seeded({ number: 1001, login: 'old', password: 'old' }));
    await page.locator('ion-tab-bar').waitFor();
    await page.locator('ion-tab-button[tab="contracts"]').click();
    await openAddForm(page, tabList(page));
    await fill(page, { login: 'demo', password: 'demo' });
    await expect.poll(() => stackScreens(page)).toEqual(['blank', 'login', 'main']);
    expect(await storedContracts(page)).toEqual([
      { host: '127.0.0.1', port: '9900', number: 1001, login: 'demo' },
    ]);
  });
});

describe('the contract card', () => {
  async function openCard(page: Page): Promise<void> {
    await page.locator('ion-tab-bar').waitFor();
    await page.locator('ion-tab-button[tab="contracts"]').click();
    const row = tabList(page).locator('.contract-row');
    await expect.poll(() => row.locator('[data-ref="title"]').allInnerTexts()).toEqual(['№ 1001']);
    await row.click();
    await card(page).waitFor({ state: 'visible' });
    await expect.poll(() => card(page).locator('[data-ref="title"]').textContent()).toBe('№ 1001');
  }

  it('shows the terms and the objects of the demo contract', async () => {
    const { page } = await openApp(seeded({ number: 1001, login: 'demo', password: 'demo' }));
    await page.locator('ion-tab-bar').waitFor();
    await page.locator('ion-tab-button[tab="contracts"]').click();
    const row = tabList(page).locator('.contract-row');
    await expect.poll(() => row.locator('[data-ref="title"]').allInnerTexts()).toEqual(['№ 1001']);
    expect(await row.innerText()).toMatch(
      /^№ 1001\nОбслуживается \(осталось дней: 40\)\nЗаключен: \d\d\.\d\d\.\d{4}\n₽\s*Баланс: 1\u00a0250,50\u00a0₽\nНа связи · \d\d:\d\d$/,
    );
    await openCard(page);
    const terms = card(page).locator('.contract-terms');
    await expect
      .poll(() => terms.innerText())
      .toMatch(
        /^Обслуживается\n1\u00a0250,50\u00a0₽\nЗаключен: \d\d\.\d\d\.\d{4}\nосталось дней: 40\nОбъекты: .*Квартира на Ленинской/,
      );
    const value = (ref: string) => card(page).locator(`ion-input[data-ref="${ref}"] input`);
    expect(await value('host').inputValue()).toBe('127.0.0.1');
    expect(await value('port').inputValue()).toBe(String(h.sim.port));
    expect(await value('login').inputValue()).toBe('demo');
    for (const ref of ['host', 'port', 'login'])
      expect(await value(ref).getAttribute('readonly')).not.toBeNull();
    expect(await value('password').getAttribute('readonly')).toBeNull();
  });

  it('checks a changed password, saves it, and the next start uses it', async () => {
    const { page } = await openApp(seeded({ number: 1001, login: 'demo', password: 'demo' }));
    await openCard(page);
    h.sim.state.account('demo')!.password = 'новый';
    try {
      const password = card(page).locator('ion-input[data-ref="password"] input');
      await password.fill('  ');
      await card(page).getByRole('button', { name: 'Готово' }).click();
      await expect.poll(() => card(page).locator('[data-ref="banner"]').textContent()).toBe('Укажите пароль');

      await password.fill('новый');
      await card(page).getByRole('button', { name: 'Готово' }).click();
      await expect.poll(() => stackScreens(page)).toEqual(['blank', 'login', 'main']);
      // The refresh cycle's read-only decision is saved along.
      expect(await storedContracts(page)).toEqual([
        { host: '127.0.0.1', port: String(h.sim.port), number: 1001, login: 'demo', readonly: false },
      ]);
      await page.reload();
      await openCard(page);
      expect(await card(page).locator('ion-input[data-ref="password"] input').inputValue()).toBe('новый');
      expect(await card(page).locator('.contract-terms').innerText()).toContain('Обслуживается');
    } finally {
      h.sim.state.account('demo')!.password = 'demo';
    }
  });

  it('names every field above its value, and asks before deleting with "Удалить" in the warning colour', async () => {
    const { page } = await openApp(seeded({ number: 1001, login: 'demo', password: 'demo' }));
    await openCard(page);
    await expect
      .poll(() => card(page).locator('ion-input[data-ref="login"] input').inputValue())
      .toBe('demo');
    expect(await fieldLabels(card(page))).toEqual(
      ['Адрес сервера', 'Порт сервера', 'Логин', 'Пароль'].map((label) => ({ label, above: true })),
    );
    await card(page).getByRole('button', { name: 'Удалить' }).click();
    const buttons = page.locator('ion-alert[data-presented] .alert-button');
    await expect.poll(() => buttons.allTextContents()).toEqual(['Отмена', 'Удалить']);
    const looks = await buttons.evaluateAll((all) => {
      const probe = document.createElement('span');
      probe.style.color = 'var(--ion-color-danger)';
      document.body.append(probe);
      const danger = getComputedStyle(probe).color;
      probe.remove();
      return all.map((b) => getComputedStyle(b).color === danger);
    });
    expect(looks).toEqual([false, true]);
    await buttons.first().click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    expect(await stackScreens(page)).toEqual(['blank', 'login', 'main', 'contract']);
  });

  it('deletes the contract from the lists, the stored list and the secure store', async () => {
    const { page } = await openApp(seeded({ number: 1001, login: 'demo', password: 'demo' }));
    await openCard(page);
    // The inline password of the seed has moved into the secure store by now.
    await card(page).getByRole('button', { name: 'Готово' }).click();
    await expect.poll(() => stackScreens(page)).toHaveLength(3);
    await expect.poll(() => secureEntries(page)).toHaveLength(1);

    await openCard(page);
    await card(page).getByRole('button', { name: 'Удалить' }).click();
    const confirm = page.locator('ion-alert[data-presented]', { hasText: 'Удалить договор' });
    expect(await confirm.locator('.alert-message').textContent()).toBe(
      'Вы действительно хотите удалить договор «№ \u20681001\u2069»?',
    );
    await confirm.getByRole('button', { name: 'Удалить' }).click();
    await expect.poll(() => stackScreens(page)).toEqual(['blank', 'login', 'main']);
    expect(await storedContracts(page)).toEqual([]);
    await expect.poll(() => secureEntries(page)).toEqual([]);
    await expect.poll(() => tabList(page).locator('.contract-row').count()).toBe(0);
    expect(await tabList(page).locator('[data-ref="hint"]').isVisible()).toBe(true);
  });
});
