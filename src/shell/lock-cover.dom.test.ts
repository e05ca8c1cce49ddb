import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initScreenKit } from '../ui/ionic';
import { IonicDialogs } from './ionic-dialogs';
import { DomCover } from './lock-cover';

const dialogs = new IonicDialogs();
const cover = new DomCover();

beforeAll(async () => {
  await initScreenKit();
  if (!document.querySelector('ion-app')) document.body.append(document.createElement('ion-app'));
});
afterEach(async () => {
  cover.hide();
  for (const alert of document.querySelectorAll('ion-alert')) await alert.dismiss().catch(() => {});
  // The gate's prompt closes on Escape; its alert on its button.
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  for (const button of document.querySelectorAll<HTMLElement>('.pin-dialog .alert-button')) button.click();
  await vi.waitFor(() => expect(document.querySelector('.pin-dialog')).toBeNull());
});

/** The kit's alert, or the gate's own dialog (`.pin-dialog`), that says `text`, once shown. */
const shownAlert = async (
  text: string,
  selector = 'ion-alert:not(.overlay-hidden)',
): Promise<HTMLElement> => {
  const find = () =>
    [...document.querySelectorAll<HTMLElement>(selector)].find((a) => a.textContent?.includes(text));
  await vi.waitFor(() => expect(find()).toBeTruthy());
  return find()!;
};
const shownGate = (text: string) => shownAlert(text, '.pin-dialog');

/** What a finger in the middle of the screen would land on. */
const middle = () => document.elementFromPoint(innerWidth / 2, innerHeight / 2);

describe('the cover while the PIN is asked on return', () => {
  it("hides an alert left open and one that comes meanwhile, and lets only the PIN gate's own dialogs through", async () => {
    void dialogs.alert('Ошибка', 'Оставлено открытым');
    const before = await shownAlert('Оставлено открытым');
    cover.show();
    void dialogs.alert('Ошибка', 'Пришло позже');
    const later = await shownAlert('Пришло позже');
    // The gate's title is no pass: only the gate's own mark is.
    void dialogs.alert('Авторизация', 'Не от входа');
    const titled = await shownAlert('Не от входа');
    expect(middle()?.closest('.entry-cover')).toBeTruthy();
    expect([before.inert, later.inert, titled.inert]).toEqual([true, true, true]);

    const answer = dialogs.pinPrompt('Авторизация', 'Для доступа в приложение введите pin-код', ['OK']);
    const prompt = await shownGate('Для доступа в приложение введите pin-код');
    expect(middle()?.closest('.pin-dialog')).toBe(prompt);
    prompt.querySelector<HTMLElement>('.alert-button')!.click();
    await answer;
    void dialogs.alert('Авторизация', 'Ошибка ввода pin-кода', { gate: true });
    const wrong = await shownGate('Ошибка ввода pin-кода');
    expect([wrong.inert, middle()?.closest('.pin-dialog') === wrong]).toEqual([false, true]);

    cover.hide();
    expect(document.querySelector('.entry-cover')).toBeNull();
    expect([before.inert, later.inert]).toEqual([false, false]);
  });

  it('takes what is beneath out of the accessibility tree and focus, and gives back what each said before', async () => {
    const app = document.querySelector('ion-app')!;
    const screen = document.createElement('div');
    const field = document.createElement('input');
    screen.append(field);
    const told = document.createElement('div');
    told.setAttribute('aria-hidden', 'false');
    app.append(screen, told);
    field.focus();
    cover.show();
    void dialogs.pinPrompt('Авторизация', 'Для доступа в приложение введите pin-код', ['OK']);
    const prompt = await shownGate('Для доступа в приложение введите pin-код');
    const hidden = (el: Element) => [el.getAttribute('aria-hidden'), el.hasAttribute('inert')];
    expect([hidden(screen), hidden(told), hidden(prompt)]).toEqual([
      ['true', true],
      ['true', true],
      [null, false],
    ]);
    expect(screen.contains(document.activeElement)).toBe(false);
    cover.hide();
    expect([hidden(screen), hidden(told)]).toEqual([
      [null, false],
      ['false', false],
    ]);
    screen.remove();
    told.remove();
  });

  it('counts a wait down in the prompt while it shows', async () => {
    let left = 3;
    void dialogs.pinPrompt('Авторизация', () => `Повторите через 0:0${left}`, ['OK']);
    const prompt = await shownGate('Повторите через 0:03');
    left = 2;
    await vi.waitFor(
      () => expect(prompt.querySelector('.alert-message')?.textContent).toBe('Повторите через 0:02'),
      {
        timeout: 5000,
      },
    );
  });
});
