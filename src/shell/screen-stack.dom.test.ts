import { expect, it } from 'vitest';
import { ScreenStack } from './screen-stack';

/** The kit attaches each page invisible; its transition, which would show it, never comes here. */
function attachingNav(): HTMLIonNavElement {
  const nav = document.createElement('div') as unknown as HTMLIonNavElement;
  document.body.append(nav);
  nav.insertPages = (async (_: number, pages: { component: HTMLElement }[]) => {
    for (const { component } of pages) {
      component.classList.add('ion-page', 'ion-page-invisible');
      nav.append(component);
    }
    await new Promise(() => {});
  }) as unknown as HTMLIonNavElement['insertPages'];
  return nav;
}

it.each([
  ['without the kit animation, shows as soon as it is attached', { animated: false }, false],
  ['with a fade of its own, shows as soon as it is attached', { fade: true }, false],
  ['with the kit animation, is left to the kit', {}, true],
])('a root screen pushed %s', async (_, options, invisible) => {
  const main = document.createElement('div');
  new ScreenStack(attachingNav()).pushRoots([document.createElement('div'), main], options);
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(main.isConnected).toBe(true);
  expect(main.classList.contains('ion-page-invisible')).toBe(invisible);
});
