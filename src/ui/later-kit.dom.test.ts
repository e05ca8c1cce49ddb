import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { IonicDialogs, IonicProgressView } from '../shell/ionic-dialogs';
import { initScreenKit, LaterKit } from './ionic';

// This page never loads the later kit's file: what shows here shows without it.

const offline = () => Promise.reject(new Error('offline'));
const rejections: unknown[] = [];

beforeAll(async () => {
  await initScreenKit();
  window.addEventListener('unhandledrejection', (e) => {
    rejections.push(e.reason);
    e.preventDefault();
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  rejections.length = 0;
});

const until = async (find: () => Element | null | undefined): Promise<HTMLElement> => {
  await vi.waitFor(() => expect(find()).toBeTruthy());
  return find() as HTMLElement;
};

/** A download that fails as often as `failures` says, then succeeds; when each try began, from now. */
function flakyDownload(failures: number) {
  const start = Date.now();
  const tries: number[] = [];
  let left = failures;
  const load = async () => {
    tries.push(Date.now() - start);
    if (left-- > 0) throw new Error('offline');
  };
  return { load, tries };
}

describe('the later kit', () => {
  it('tries a failed download again after each wait, and is in with the try that succeeds', async () => {
    vi.useFakeTimers();
    const { load, tries } = flakyDownload(2);
    const kit = new LaterKit(load, [1000, 2000, 4000]);
    let loaded = false;
    void kit.loaded.then(() => {
      loaded = true;
    });
    const ready = kit.ready();
    await vi.advanceTimersByTimeAsync(2999);
    expect(loaded).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await ready;
    expect(loaded).toBe(true);
    expect(tries).toEqual([0, 1000, 3000]);
  });

  it('gives up a round whose every try failed, tries no more by itself, and the next ask starts again', async () => {
    vi.useFakeTimers();
    const { load, tries } = flakyDownload(3);
    const kit = new LaterKit(load, [1000, 2000]);
    const first = kit.ready().then(
      () => 'in',
      () => 'failed',
    );
    await vi.advanceTimersByTimeAsync(3000);
    expect(await first).toBe('failed');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tries).toEqual([0, 1000, 3000]);

    let loaded = false;
    void kit.loaded.then(() => {
      loaded = true;
    });
    await kit.ready();
    expect(tries).toEqual([0, 1000, 3000, 63_000]);
    expect(loaded).toBe(true);
  });
});

describe('the dialogs, when the later kit cannot be loaded', () => {
  const dialogs = new IonicDialogs(new LaterKit(offline, []));

  it("still show the PIN gate's prompt and alert, the app's own markup", async () => {
    const gate = () => document.querySelector<HTMLElement>('.pin-dialog');
    const prompt = dialogs.pinPrompt('Авторизация', 'Введите pin-код', ['OK']);
    const field = (await until(() => gate()?.querySelector('input'))) as HTMLInputElement;
    field.value = '12345';
    gate()!.querySelector<HTMLElement>('.alert-button')!.click();
    expect(await prompt).toEqual({ button: 1, text: '12345' });
    await vi.waitFor(() => expect(gate()).toBeNull());

    const wrong = dialogs.alert('Авторизация', 'Ошибка ввода pin-кода', { gate: true });
    (await until(() => gate()?.querySelector<HTMLElement>('.alert-button'))).click();
    await wrong;
    expect(rejections).toEqual([]);
  });

  it('settle an action sheet as no choice', async () => {
    expect(await dialogs.actionSheet('Выбор', [{ text: 'Первый' }, { text: 'Отмена', cancel: true }])).toBe(
      -1,
    );
    // Settled, it takes the next ask.
    expect(await dialogs.actionSheet('Выбор', [{ text: 'Первый' }, { text: 'Отмена', cancel: true }])).toBe(
      -1,
    );
    expect(document.querySelector('ion-action-sheet')).toBeNull();
  });

  it.each([
    ['an alert', () => dialogs.alert('Ошибка', 'Текст'), undefined],
    ['a confirm', () => dialogs.confirm('Вопрос', 'Текст', ['Нет', 'Да']), -1],
  ])('settle %s, which comes with the later kit, as not shown', async (_, open, notShown) => {
    expect(await open()).toEqual(notShown);
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(rejections).toEqual([]);
  });

  it.each([
    ['an alert', (shown: IonicDialogs) => shown.alert('Ошибка', 'Текст'), undefined],
    ['a confirm', (shown: IonicDialogs) => shown.confirm('Вопрос', 'Текст', ['Нет', 'Да']), -1],
  ])('settle %s the kit could not show as not shown', async (_, open, notShown) => {
    vi.spyOn(alertController, 'create').mockRejectedValue(new Error('not defined'));
    expect(await open(new IonicDialogs())).toEqual(notShown);
    expect(rejections).toEqual([]);
  });

  it('never show a progress box hidden while its controls were still loading', async () => {
    const added: string[] = [];
    const watch = new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) added.push(n.nodeName);
    });
    watch.observe(document.body, { childList: true, subtree: true });
    let arrive!: () => void;
    const kit = new LaterKit(
      () =>
        new Promise<void>((resolve) => {
          arrive = () => {
            defineLoading();
            resolve();
          };
        }),
      [],
    );
    const view = new IonicProgressView(kit);
    view.show('Обновление…');
    view.hide();
    arrive();
    await kit.ready();
    await new Promise((resolve) => setTimeout(resolve, 50));
    watch.disconnect();
    expect(added).not.toContain('ION-LOADING');
    expect(rejections).toEqual([]);
  });
});
