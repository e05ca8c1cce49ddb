import { afterEach, describe, expect, it } from 'vitest';
import { isolated } from '../state/isolate';
import { writeText } from './isolate';

const RLO = '\u202e';
const RLI = '\u2067';
const LRI = '\u2066';
const PDI = '\u2069';
const RLM = '\u200f';

function written(value: string): HTMLElement {
  const el = document.createElement('div');
  el.style.whiteSpace = 'nowrap';
  el.style.font = '16px monospace';
  document.body.append(el);
  writeText(el, value);
  return el;
}

/** The child nodes as text, each <bdi> in brackets with its direction. */
function shape(node: Node): string {
  return [...node.childNodes]
    .map((child) =>
      child instanceof HTMLElement
        ? `[${child.localName}${child.dir ? ` ${child.dir}` : ''}:${shape(child)}]`
        : child.textContent,
    )
    .join('');
}

afterEach(() => document.body.replaceChildren());

describe('a text written with its isolates', () => {
  it.each([
    ['no isolate: one text', 'Договор №1001', 'Договор №1001'],
    ['an isolate: a bdi', `Договор №${isolated('1001')}: нет связи`, '[span:Договор №[bdi:1001]: нет связи]'],
    [
      'a server’s own isolates, nested',
      `№${isolated(`${LRI}a${RLI}b${PDI}${PDI}`)}`,
      '[span:№[bdi:[bdi ltr:a[bdi rtl:b]]]]',
    ],
    ['one isolate: the bdi alone', isolated('Склад'), '[bdi:Склад]'],
    ['a closer of nothing dropped', `a${PDI}b`, 'ab'],
    ['an isolate never closed ends with the text', `a${RLI}b`, '[span:a[bdi rtl:b]]'],
  ])('%s', (_, value, expected) => {
    expect(shape(written(value))).toBe(expected);
  });

  // A closer of nothing and a paragraph separator get past a plain <bdi> as well.
  it.each([
    ['an override never closed', `7${RLO}сервер ошибка`],
    ['an isolate closer of nothing, then an override', `7${PDI}${RLO}сервер ошибка`],
    ['a paragraph separator, then an override', `7\u2029${RLO}сервер ошибка`],
    ['a right-to-left mark', `${RLM}7сервер`],
  ])('the words after a number with %s stay after it', (_, number) => {
    const el = written(`Договор №${isolated(number)}: нет связи`);
    const [before, bdi, after] = [...el.firstChild!.childNodes];
    const left = (node: Node | undefined) => {
      const range = document.createRange();
      range.selectNodeContents(node!);
      return Math.min(...[...range.getClientRects()].map((r) => r.left));
    };
    const right = (node: Node | undefined) => {
      const range = document.createRange();
      range.selectNodeContents(node!);
      return Math.max(...[...range.getClientRects()].map((r) => r.right));
    };
    expect(right(before)).toBeLessThanOrEqual(left(bdi) + 0.5);
    expect(right(bdi)).toBeLessThanOrEqual(left(after) + 0.5);
    expect(after?.textContent).toBe(': нет связи');
  });
});
