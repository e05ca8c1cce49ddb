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

describe("the PIN gate's dialogs", () => {
  const gate = () => document.querySelector<HTMLElement>('.pin-dialog');
  afterEach(async () => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await vi.waitFor(() => expect(gate()).toBeNull());
  });

  it('holds its field and "OK" while a wait lasts, frees them as it ends, and then takes what is typed', async () => {
    let waiting = true;
    const answer = dialogs.pinPrompt(
      'Авторизация',
      () => (waiting ? 'Повторите через 0:01' : 'Введите pin-код'),
      ['OK', 'Отмена'],
      { waiting: () => waiting },
    );
    const prompt = await until(gate);
    const field = () => prompt.querySelector<HTMLInputElement>('input')!;
    const held = () => ({
      field: field().disabled,
      buttons: [...prompt.querySelectorAll<HTMLButtonElement>('.alert-button')].map((b) => b.disabled),
    });
    expect(held()).toEqual({ field: true, buttons: [true, false] });
    waiting = false;
    await vi.waitFor(() => expect(held()).toEqual({ field: false, buttons: [false, false] }), {
      timeout: 3000,
    });
    expect(prompt.querySelector('.alert-message')?.textContent).toBe('Введите pin-код');
    await vi.waitFor(() => expect(document.activeElement).toBe(field()));
    field().value = '0123';
    prompt.querySelector<HTMLButtonElement>('.alert-button')!.click();
    expect(await answer).toEqual({ button: 1, text: '0123' });
  });

  it('is a modal dialog named by its title, the field on a numeric keypad taking the keys; Enter is "OK", Escape closes it without a button', async () => {
    const before = document.createElement('button');
    document.body.append(before);
    before.focus();
    const first = dialogs.pinPrompt('Авторизация', 'Для доступа в приложение введите pin-код', ['OK']);
    const prompt = await until(gate);
    const box = prompt.querySelector<HTMLElement>('[role="alertdialog"]')!;
    const named = (attr: string) => document.getElementById(box.getAttribute(attr)!)?.textContent;
    const field = prompt.querySelector<HTMLInputElement>('input')!;
    expect({
      modal: box.getAttribute('aria-modal'),
      name: named('aria-labelledby'),
      description: named('aria-describedby'),
      field: [field.type, field.inputMode, field.getAttribute('aria-label')],
    }).toEqual({
      modal: 'true',
      name: 'Авторизация',
      description: 'Для доступа в приложение введите pin-код',
      field: ['password', 'numeric', 'pin-код'],
    });
    await vi.waitFor(() => expect(document.activeElement).toBe(field));
    // The focus stays inside while it shows.
    before.focus();
    expect(prompt.contains(document.activeElement)).toBe(true);
    field.value = '2468';
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(await first).toEqual({ button: 1, text: '2468' });
    await vi.waitFor(() => expect(gate()).toBeNull());
    expect(document.activeElement).toBe(before);

    const second = dialogs.pinPrompt('Авторизация', 'Введите текущий pin-код', ['OK', 'Отмена']);
    const again = await until(gate);
    again.querySelector('input')!.value = '1';
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(await second).toEqual({ button: 0, text: '' });
    before.remove();
  });

  it('show the wrong-PIN alert with its one button, which a tap beside it does not close, telling the page each step', async () => {
    const steps: string[] = [];
    const heard = (event: Event) => {
      if ((event.target as Element).classList?.contains('pin-dialog')) steps.push(event.type);
    };
    const types = ['willPresent', 'didPresent', 'willDismiss', 'didDismiss'];
    for (const type of types) window.addEventListener(type, heard, true);
    let read = false;
    void dialogs.alert('Авторизация', 'Ошибка ввода pin-кода', { gate: true }).then(() => {
      read = true;
    });
    const alert = await until(gate);
    expect(alert.querySelector('input')).toBeNull();
    await vi.waitFor(() => expect(document.activeElement).toBe(alert.querySelector('.alert-button')));
    alert.querySelector<HTMLElement>('.gate-backdrop')!.click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([read, alert.isConnected]).toEqual([false, true]);
    alert.querySelector<HTMLButtonElement>('.alert-button')!.click();
    await vi.waitFor(() => expect(read).toBe(true));
    expect(alert.isConnected).toBe(false);
    // As the kit's overlays do: the press guard judges taps on it by these.
    for (const type of types) window.removeEventListener(type, heard, true);
    expect(steps).toEqual(types);
  });
});
