import { createAnimation } from '@ionic/core/components';

type NavElement = HTMLIonNavElement;

const fade = (_: HTMLElement, opts: { enteringEl: HTMLElement; leavingEl?: HTMLElement }) =>
  createAnimation()
    .duration(250)
    .easing('ease-in-out')
    .addAnimation(createAnimation().addElement(opts.enteringEl).fromTo('opacity', '0', '1'))
    .addAnimation(
      opts.leavingEl
        ? createAnimation().addElement(opts.leavingEl).fromTo('opacity', '1', '0')
        : createAnimation(),
    );

/**
 * The stack of screens over `ion-nav`. The count follows requests at once, so
 * the back key sees a screen as soon as its push was asked for.
 */
export class ScreenStack {
  private readonly screens: HTMLElement[] = [];

  constructor(private readonly nav: NavElement) {}

  push(screen: HTMLElement, options: { fade?: boolean; animated?: boolean } = {}, done?: () => void): void {
    this.screens.push(screen);
    const animated = options.animated ?? true;
    void this.nav
      .push(screen, undefined, options.fade ? { animated, animationBuilder: fade } : { animated })
      .then(() => done?.());
  }

  /** Pops the top screen; the first screen is never popped. */
  pop(done?: () => void): void {
    if (this.screens.length <= 1) return;
    this.screens.pop();
    void this.nav.pop().then(() => done?.());
  }

  count(): number {
    return this.screens.length;
  }

  top(): HTMLElement | undefined {
    return this.screens[this.screens.length - 1];
  }

  isTop(screen: HTMLElement): boolean {
    return this.top() === screen;
  }

  /** Bottom screen first. */
  all(): readonly HTMLElement[] {
    return this.screens;
  }
}
