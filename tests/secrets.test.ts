import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, object, scenario } from '../sim/scenario';
import { type Harness, stackScreens, startHarness } from './harness';
import { fingerLifted, quiet } from './page-quiet';

// Distinctive enough that finding one of them anywhere is no coincidence.
const ALPHA = { login: 'alpha', password: 'Тайна-Alpha#7741' };
const ALPHA_NEW = 'Новый-Alpha#2290';
const BETA = { login: 'beta', password: 'Beta!Секрет$5519' };
const PIN = '90817';

/** A password as it would leak: as typed, base64 alone, and as the Basic header's credentials. */
function leakForms(login: string, password: string): string[] {
  const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
  return [password, b64(password), b64(`${login}:${password}`)];
}
const SECRETS = [
  ...leakForms(ALPHA.login, ALPHA.password),
  ...leakForms(ALPHA.login, ALPHA_NEW),
  ...leakForms(BETA.login, BETA.password),
  PIN,
];

let h: Harness;
beforeAll(async () => {
  h = await startHarness({
    scenario: scenario(
      account({ ...ALPHA, contract: { number: 6001 }, objects: [object({ objectID: 61, name: 'Склад' })] }),
      account({ ...BETA, contract: { number: 6002 }, objects: [object({ objectID: 62, name: 'Дача' })] }),
    ),
  });
});
afterAll(async () => {
  await h?.close();
});

interface Storage {
  localStorage: Record<string, string>;
  /** "database/store key: value" per record, values written out as text. */
  indexedDB: string[];
}

/** Everything the page keeps: localStorage, and every record of every IndexedDB database. */
function dumpStorage(page: Page): Promise<Storage> {
  return page.evaluate(async () => {
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const asText = (v: unknown): string => {
      if (typeof v === 'string') return v;
      if (v instanceof CryptoKey) return `CryptoKey extractable=${v.extractable}`;
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        const bytes = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer);
        return new TextDecoder().decode(bytes);
      }
      return JSON.stringify(v, (_, x) => (x instanceof CryptoKey ? asText(x) : x));
    };
    const records: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await request(indexedDB.open(name));
      for (const store of db.objectStoreNames) {
        const values = db.transaction(store).objectStore(store);
        const [keys, all] = await Promise.all([request(values.getAllKeys()), request(values.getAll())]);
        for (const [i, key] of keys.entries())
          records.push(`${name}/${store} ${String(key)}: ${asText(all[i])}`);
      }
      db.close();
    }
    return { localStorage: { ...localStorage }, indexedDB: records };
  });
}

/** No secret in storage or in any console line so far. */
async function expectNoSecrets(page: Page, lines: string[]): Promise<Storage> {
  const storage = await dumpStorage(page);
  const stored: unknown = JSON.parse(storage.localStorage.contracts ?? '[]');
  // The request counter is a clock reading, where a PIN's digits could turn up by chance.
  const logged = lines.map((l) => l.replace(/([?&])_=\d+/g, '$1_='));
  const places = {
    localStorage: JSON.stringify(storage.localStorage),
    indexedDB: storage.indexedDB.join('\n'),
    console: logged.join('\n'),
  };
  for (const [place, text] of Object.entries(places)) {
    expect(
      SECRETS.filter((s) => text.includes(s)),
      place,
    ).toEqual([]);
  }
  expect(Array.isArray(stored) && stored.filter((c) => 'password' in c)).toEqual([]);
  // Passwords are sealed under a key that script cannot read out.
  for (const record of storage.indexedDB.filter((r) => r.includes('CryptoKey'))) {
    expect(record).toContain('extractable=false');
  }
  // No push id ever reaches the debug log, nor any credentials.
  expect(logged.filter((l) => /uid=[^&\s]|Basic /.test(l))).toEqual([]);
  return storage;
}

const pushedList = (page: Page) => page.locator('ion-nav > [data-screen="contracts"]');
const tabList = (page: Page) => page.locator('ion-tab [data-screen="contracts"]');
const card = (page: Page) => page.locator('[data-screen="contract"]');

async function addContract(page: Page, login: string, password: string): Promise<void> {
  // "Готово" of the form before lay where this button lies: a person's next tap, not that finger.
  await fingerLifted(page);
  await pushedList(page).getByRole('button', { name: 'Добавить договор' }).click();
  const form = page.locator('[data-screen="addcontract"]');
  await form.locator('[data-ref="host-row"]').waitFor({ state: 'hidden' });
  await form.locator('ion-radio[data-ref="other-server"]').click();
  await form.locator('ion-input[data-ref="host"] input').fill('127.0.0.1');
  await form.locator('ion-input[data-ref="port"] input').fill(String(h.sim.port));
  await form.locator('ion-input[data-ref="login"] input').fill(login);
  await form.locator('ion-input[data-ref="password"] input').fill(password);
  await form.getByRole('button', { name: 'Готово' }).click();
  await expect.poll(() => stackScreens(page)).toEqual(['blank', 'login', 'main', 'contracts']);
}

async function openCard(page: Page, number: number): Promise<void> {
  await page.locator('ion-tab-button[tab="contracts"]').click();
  await tabList(page)
    .locator('.contract-row', { hasText: `№ ${number}` })
    .click();
  await card(page).waitFor({ state: 'visible' });
  await expect.poll(() => card(page).locator('[data-ref="title"]').textContent()).toBe(`№ ${number}`);
}

async function deleteContract(page: Page, number: number): Promise<void> {
  await openCard(page, number);
  await card(page).getByRole('button', { name: 'Удалить' }).click();
  await page
    .locator('ion-alert[data-presented]', { hasText: 'Удалить договор' })
    .getByRole('button', { name: 'Удалить' })
    .click();
  await expect.poll(() => stackScreens(page)).toEqual(['blank', 'login', 'main']);
}

/** Saves `pin` (the empty text switches it off), giving the PIN in force first when one is. */
async function savePin(page: Page, pin: string, answer: string, current?: string): Promise<void> {
  await page.locator('ion-tab-button[tab="settings"]').click();
  await page.locator('ion-input[data-ref="pin"] input').fill(pin);
  await page.locator('ion-input[data-ref="pin-repeat"] input').fill(pin);
  await page.getByText('Сохранить пароль').click();
  if (current !== undefined) {
    const prompt = page.locator('.pin-dialog[data-presented]', { hasText: 'Введите текущий pin-код' });
    await prompt.locator('input').fill(current);
    await prompt.getByRole('button', { name: 'OK' }).click();
  }
  const alert = page.locator('ion-alert', { hasText: answer });
  await page.locator('ion-alert[data-presented]', { hasText: answer }).getByRole('button').click();
  await alert.waitFor({ state: 'detached' });
}

describe('passwords and the PIN', () => {
  it('never show as text in storage or in the console, through adding, editing, deleting and the PIN', async () => {
    // The debug line is on only by the setting in a production build.
    const { page, console: lines, errors } = await h.open({ storage: { localStorage: { debug: '1' } } });
    await expect.poll(() => stackScreens(page)).toEqual(['blank', 'login', 'main', 'contracts']);
    await quiet(page);

    await addContract(page, ALPHA.login, ALPHA.password);
    await addContract(page, BETA.login, BETA.password);
    const added = await expectNoSecrets(page, lines);
    expect(JSON.parse(added.localStorage.contracts!)).toMatchObject([{ number: 6001 }, { number: 6002 }]);
    // The passwords are there, only sealed.
    expect(added.indexedDB.filter((r) => r.includes('password:'))).toHaveLength(2);
    // The debug log is heard, so its silence about secrets means something.
    expect(lines.some((l) => l.includes('/driver/customeraccount?contract'))).toBe(true);

    await pushedList(page).locator('[data-ref="back"]').click();
    await expect.poll(() => stackScreens(page)).toEqual(['blank', 'login', 'main']);
    await openCard(page, 6001);
    h.sim.state.account(ALPHA.login)!.password = ALPHA_NEW;
    await card(page).locator('ion-input[data-ref="password"] input').fill(ALPHA_NEW);
    await card(page).getByRole('button', { name: 'Готово' }).click();
    await expect.poll(() => stackScreens(page)).toEqual(['blank', 'login', 'main']);
    await expectNoSecrets(page, lines);

    await deleteContract(page, 6002);
    await expectNoSecrets(page, lines);

    await savePin(page, PIN, 'Пароль на приложение установлен');
    await expectNoSecrets(page, lines);
    await page.reload();
    const prompt = page.locator('.pin-dialog', { hasText: 'Для доступа в приложение введите pin-код' });
    await prompt.locator('input').fill(PIN);
    await prompt.getByRole('button', { name: 'OK' }).click();
    await page.locator('ion-tab-bar').waitFor();
    // A person's first tap on main, not the finger that let them in.
    await fingerLifted(page);
    // The new password came through the restart, from the sealed store.
    await openCard(page, 6001);
    expect(await card(page).locator('ion-input[data-ref="password"] input').inputValue()).toBe(ALPHA_NEW);
    await card(page).locator('[data-ref="back"]').click();
    await expectNoSecrets(page, lines);

    await savePin(page, '', 'Пароль на приложение отключен', PIN);
    await deleteContract(page, 6001);
    const after = await expectNoSecrets(page, lines);
    expect(after.indexedDB.filter((r) => r.includes('password:'))).toEqual([]);
    expect(errors).toEqual([]);
  });
});
