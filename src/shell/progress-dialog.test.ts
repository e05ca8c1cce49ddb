import { describe, expect, it } from 'vitest';
import { ProgressDialog } from './progress-dialog';

describe('progress dialog', () => {
  it('does not nest: a second show keeps the title, the first hide closes it', () => {
    const drawn: string[] = [];
    const dialog = new ProgressDialog({
      show: (t) => drawn.push(`show ${t}`),
      hide: () => drawn.push('hide'),
    });
    dialog.show('Обновление данных...');
    dialog.show('Взятие под охрану...');
    expect(dialog.progressShown).toBe(true);
    dialog.hide();
    expect(dialog.progressShown).toBe(false);
    dialog.show('Снова');
    expect(drawn).toEqual(['show Обновление данных...', 'hide', 'show Снова']);
  });
});
