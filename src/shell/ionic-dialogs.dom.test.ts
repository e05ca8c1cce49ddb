import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initScreenKit } from '../ui/ionic';
import { IonicDialogs, IonicProgressView } from './ionic-dialogs';

const dialogs = new IonicDialogs();
const rejections: unknown[] = [];

beforeAll(async () => {
  await initScreenKit();
  window.addEventListener('unhandledrejection', (e) => {
    rejections.push(e.reason);
    e.preventDefault();
  });
});
afterEach(async () => {
  rejections.length = 0;
  vi.restoreAllMocks();
  // A sheet chosen from still slides out; the next test's sheet is another.
  await vi.waitFor(() => expect(document.querySelector('ion-action-sheet')).toBeNull());
});

const until = async (find: () => Element | null | undefined): Promise<HTMLElement> => {
  await vi.waitFor(() => expect(find()).toBeTruthy());
  return find() as HTMLElement;
};

describe('the Ionic dialogs', () => {
  it('settle an alert when it is dismissed, leaving no rejection unhandled', async () => {
    let read = false;
    void dialogs.alert('Ошибка', 'Текст').then(() => {
      read = true;
    });
    // A button tapped before the alert is presented would be on nothing a person can see.
    (await until(() => document.querySelector('ion-alert:not(.overlay-hidden) button'))).click();
    await vi.waitFor(() => expect(read).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(rejections).toEqual([]);
  });

  it.each([
    ['another button', 'Второй', 0],
    ['the cancel button', 'Отмена', 0],
    ['outside the sheet', undefined, 0],
  ])('a sheet keeps its first choice when %s is tapped next', async (_, next, chosen) => {
    const choice = dialogs.actionSheet('Выбор', [
      { text: 'Первый' },
      { text: 'Второй' },
      { text: 'Отмена', cancel: true },
    ]);
    const sheet = await until(() => document.querySelector('ion-action-sheet'));
    const button = (text: string) =>
      [...sheet.querySelectorAll<HTMLElement>('button.action-sheet-button')].find((b) =>
        b.textContent?.includes(text),
      )!;
    await until(() => button('Первый'));
    button('Первый').click();
    if (next) button(next).click();
    else sheet.querySelector<HTMLElement>('ion-backdrop')!.click();
    expect(await choice).toBe(chosen);
  });

  it('gives the choice as the sheet starts to slide out, before it is gone', async () => {
    const seen: string[] = [];
    const gone = new Promise<void>((resolve) =>
      document.addEventListener(
        'ionActionSheetDidDismiss',
        () => {
          seen.push('gone');
          resolve();
        },
        { once: true },
      ),
    );
    const choice = dialogs.actionSheet('Выбор', [{ text: 'Первый' }, { text: 'Отмена', cancel: true }]);
    (await until(() => document.querySelector('ion-action-sheet:not(.overlay-hidden) button'))).click();
    expect(await choice).toBe(0);
    seen.push('chosen');
    await gone;
    expect(seen).toEqual(['chosen', 'gone']);
    expect(document.querySelectorAll('ion-action-sheet')).toHaveLength(0);
  });

  it.each([
    ['before it is presented', false],
    ['once it is shown', true],
  ])('change the progress box title %s, in the same box', async (_, shownFirst) => {
    const view = new IonicProgressView();
    const text = () => document.querySelector('ion-loading .loading-content')?.textContent;
    view.show('Обновление данных...');
    if (shownFirst) await vi.waitFor(() => expect(text()).toBe('Обновление данных...'));
    const box = document.querySelector('ion-loading');
    view.retitle('Взятие под охрану...');
    await vi.waitFor(() => expect(text()).toBe('Взятие под охрану...'));
    if (shownFirst) expect(document.querySelector('ion-loading')).toBe(box);
    expect(document.querySelectorAll('ion-loading')).toHaveLength(1);
    view.hide();
    await vi.waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
  });

  it('makes the progress box once and shows it again, following shows and hides that come while it moves', async () => {
    const view = new IonicProgressView();
    const shown = () =>
      document.querySelector('ion-loading:not(.overlay-hidden) .loading-content')?.textContent;
    view.show('Обновление данных...');
    await vi.waitFor(() => expect(shown()).toBe('Обновление данных...'));
    const box = document.querySelector('ion-loading');
    view.hide();
    await vi.waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
    // Shown, hidden and shown again before it is in: it comes once, under the last title.
    view.show('Взятие под охрану...');
    view.hide();
    view.show('Снятие с охраны...');
    await vi.waitFor(() => expect(shown()).toBe('Снятие с охраны...'));
    expect(document.querySelectorAll('ion-loading')).toHaveLength(1);
    expect(document.querySelector('ion-loading')).toBe(box);
    view.hide();
    view.show('Обновление данных...');
    view.hide();
    await vi.waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(document.querySelector('ion-loading')).toBeNull();
  });
});

describe('the PIN prompt', () => {
  afterEach(async () => {
    for (const alert of document.querySelectorAll('ion-alert')) await alert.dismiss().catch(() => {});
  });

  it('holds its field and "OK" while a wait lasts, frees them as it ends, and then takes what is typed', async () => {
    let waiting = true;
    const answer = dialogs.pinPrompt(
      'Авторизация',
      () => (waiting ? 'Повторите через 0:01' : 'Введите pin-код'),
      ['OK', 'Отмена'],
      { waiting: () => waiting },
    );
    const alert = await until(() => document.querySelector('ion-alert:not(.overlay-hidden)'));
    const field = () => alert.querySelector<HTMLInputElement>('input')!;
    const held = () => ({
      field: field().disabled,
      buttons: [...alert.querySelectorAll<HTMLButtonElement>('.alert-button')].map((b) => b.disabled),
    });
    await vi.waitFor(() => expect(field()).toBeTruthy());
    expect(held()).toEqual({ field: true, buttons: [true, false] });
    waiting = false;
    await vi.waitFor(() => expect(held()).toEqual({ field: false, buttons: [false, false] }), {
      timeout: 3000,
    });
    expect(alert.querySelector('.alert-message')?.textContent).toBe('Введите pin-код');
    await vi.waitFor(() => expect(document.activeElement).toBe(field()));
    field().value = '0123';
    field().dispatchEvent(new Event('input', { bubbles: true }));
    alert.querySelector<HTMLButtonElement>('.alert-button')!.click();
    expect(await answer).toEqual({ button: 1, text: '0123' });
  });
});
