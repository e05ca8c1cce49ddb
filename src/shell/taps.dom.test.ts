import { describe, expect, it } from 'vitest';
import { holdParts } from '../ui/dom';
import { onResume } from './resume';
import type { ScreenStack } from './screen-stack';
import { bindTap, tap } from './taps';

describe('tap-handler rule', () => {
  it('a second binding replaces the first, and a user tap runs it once', () => {
    const button = document.createElement('button');
    document.body.append(button);
    const ran: string[] = [];
    bindTap(button, () => ran.push('first'));
    bindTap(button, () => ran.push('second'));
    button.click();
    expect(ran).toEqual(['second']);
    button.remove();
  });

  it('a tap from the program runs the bound handler', () => {
    const button = document.createElement('button');
    const ran: string[] = [];
    bindTap(button, () => ran.push('tapped'));
    tap(button);
    expect(ran).toEqual(['tapped']);
  });

  it('other listeners are kept', () => {
    const button = document.createElement('button');
    const ran: string[] = [];
    button.addEventListener('click', () => ran.push('listener'));
    bindTap(button, () => ran.push('tap'));
    bindTap(button, () => ran.push('tap2'));
    button.click();
    expect(ran).toEqual(['listener', 'tap2']);
  });
});

describe('resume', () => {
  it('taps every reload button on the stack, bottom screen first', () => {
    const ran: string[] = [];
    const screen = (...names: string[]) => {
      const el = document.createElement('div');
      for (const name of names) {
        const b = document.createElement('button');
        b.dataset.reload = '';
        bindTap(b, () => ran.push(name));
        el.append(b);
      }
      const plain = document.createElement('button');
      bindTap(plain, () => ran.push('not a reload button'));
      el.append(plain);
      return el;
    };
    const screens = [screen(), screen(), screen('objects', 'eventlist'), screen('sections', 'events')];
    onResume({ stack: { all: () => screens } as unknown as ScreenStack });
    expect(ran).toEqual(['objects', 'eventlist', 'sections', 'events']);
  });

  it('taps the reload buttons of tabs not yet in the page, in the order of the tabs', () => {
    const ran: string[] = [];
    const screen = document.createElement('div');
    const tabs = ['sections', 'events', 'card'].map((name) => {
      const tab = document.createElement('div');
      const part = document.createElement('div');
      if (name !== 'card') {
        const b = document.createElement('button');
        b.dataset.reload = '';
        bindTap(b, () => ran.push(name));
        part.append(b);
      }
      tab.append(part);
      screen.append(tab);
      return part;
    });
    const putBack = holdParts(screen, tabs.slice(1));
    onResume({ stack: { all: () => [screen] } as unknown as ScreenStack });
    putBack();
    onResume({ stack: { all: () => [screen] } as unknown as ScreenStack });
    expect(ran).toEqual(['sections', 'events', 'sections', 'events']);
  });
});
