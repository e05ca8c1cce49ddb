import { describe, expect, it } from 'vitest';
import { ProgressDialog, type ProgressHandle } from './progress-dialog';

const RELOAD = 'Обновление данных...';
const ARM = 'Взятие под охрану...';
const DISARM = 'Снятие с охраны...';

/** `show <owner> <title>` or `release <owner>`. */
type Step = `show ${string} ${string}` | `release ${string}`;

/** What the view drew, and whether the dialog was held after each step. */
function run(steps: Step[]): { drawn: string[]; held: boolean[] } {
  const drawn: string[] = [];
  const dialog = new ProgressDialog({
    show: (t) => drawn.push(`show ${t}`),
    retitle: (t) => drawn.push(`title ${t}`),
    hide: () => drawn.push('hide'),
  });
  const handles = new Map<string, ProgressHandle>();
  const held: boolean[] = [];
  for (const step of steps) {
    const [verb, owner = '', ...title] = step.split(' ');
    if (verb === 'show') handles.set(owner, dialog.show(title.join(' ')));
    else handles.get(owner)?.release();
    held.push(dialog.progressShown);
  }
  return { drawn, held };
}

describe('progress dialog', () => {
  it.each<[string, Step[], string[], boolean[]]>([
    [
      'one owner: its release closes it, a second release does nothing',
      [`show a ${RELOAD}`, 'release a', 'release a'],
      [`show ${RELOAD}`, 'hide'],
      [true, false, false],
    ],
    [
      'the newest lets go first: the older title comes back, then it closes',
      [`show a ${RELOAD}`, `show b ${ARM}`, 'release b', 'release a'],
      [`show ${RELOAD}`, `title ${ARM}`, `title ${RELOAD}`, 'hide'],
      [true, true, true, false],
    ],
    [
      'the oldest lets go first: the newest keeps it open under its own title',
      [`show a ${RELOAD}`, `show b ${ARM}`, 'release a', 'release b'],
      [`show ${RELOAD}`, `title ${ARM}`, 'hide'],
      [true, true, true, false],
    ],
    [
      'an owner releasing twice ends nothing another owner holds',
      [`show a ${RELOAD}`, 'release a', `show b ${ARM}`, 'release a', 'release b'],
      [`show ${RELOAD}`, 'hide', `show ${ARM}`, 'hide'],
      [true, false, true, true, false],
    ],
    [
      'a second release while another still holds it changes nothing',
      [`show a ${RELOAD}`, `show b ${ARM}`, 'release a', 'release a'],
      [`show ${RELOAD}`, `title ${ARM}`],
      [true, true, true, true],
    ],
    [
      'three owners: the title is the newest still holding',
      [`show a ${RELOAD}`, `show b ${ARM}`, `show c ${DISARM}`, 'release b', 'release c', 'release a'],
      [`show ${RELOAD}`, `title ${ARM}`, `title ${DISARM}`, `title ${RELOAD}`, 'hide'],
      [true, true, true, true, true, false],
    ],
    [
      'owners under one title: no redraw between them',
      [`show a ${RELOAD}`, `show b ${RELOAD}`, 'release b', 'release a'],
      [`show ${RELOAD}`, 'hide'],
      [true, true, true, false],
    ],
  ])('%s', (_, steps, drawn, held) => {
    expect(run(steps)).toEqual({ drawn, held });
  });
});
