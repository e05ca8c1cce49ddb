import { createAnimation } from '@ionic/core/components';
import { ScreenLifetime, type ScreenScope } from './screen-scope';

type NavElement = HTMLIonNavElement;

// Short enough that `main` is fully shown soon after its first frame.
const fade = (_: HTMLElement, opts: { enteringEl: HTMLElement; leavingEl?: HTMLElement }) =>
  createAnimation()
    .duration(120)
    .easing('ease-in-out')
    .addAnimation(createAnimation().addElement(opts.enteringEl).fromTo('opacity', '0', '1'))
    .addAnimation(
      opts.leavingEl
        ? createAnimation().addElement(opts.leavingEl).fromTo('opacity', '1', '0')
        : createAnimation(),
    );

/** A completion of the screen kit must not end in an unhandled rejection. */
function logFailure(error: unknown): void {
  console.error('screen stack:', error);
}

interface Pushed {
  root: HTMLElement;
  lifetime: ScreenLifetime;
}

/**
 * The stack of screens over `ion-nav`. The count follows requests at once, so
 * the back key sees a screen as soon as its push was asked for. Every pushed
 * screen has a lifetime that its pop ends.
 */
export class ScreenStack {
  private readonly screens: Pushed[] = [];
  private pushesRunning = 0;

  constructor(private readonly nav: NavElement) {
    // The nav's own swipe back would pop behind our count, `main` included;
    // going back is the back key's and the back buttons' alone.
    nav.swipeGesture = false;
  }

  push(
    screen: HTMLElement,
    options: { fade?: boolean; animated?: boolean } = {},
    done?: () => void,
  ): ScreenScope {
    const lifetime = new ScreenLifetime();
    this.screens.push({ root: screen, lifetime });
    this.pushesRunning += 1;
    const animated = options.animated ?? true;
    this.nav
      .push(screen, undefined, options.fade ? { animated, animationBuilder: fade } : { animated })
      .finally(() => {
        this.pushesRunning -= 1;
      })
      .then(() => done?.())
      .catch(logFailure);
    return lifetime;
  }

  /** True from a push's request until the screen kit has completed it. */
  get pushing(): boolean {
    return this.pushesRunning > 0;
  }

  /** Pops the top screen, ending its lifetime at once; the first screen is never popped. */
  pop(done?: () => void): void {
    if (this.screens.length <= 1) return;
    this.screens.pop()!.lifetime.end();
    this.nav
      .pop()
      .then(() => done?.())
      .catch(logFailure);
  }

  count(): number {
    return this.screens.length;
  }

  top(): HTMLElement | undefined {
    return this.screens[this.screens.length - 1]?.root;
  }

  isTop(screen: HTMLElement): boolean {
    return this.top() === screen;
  }

  /** Bottom screen first. */
  all(): readonly HTMLElement[] {
    return this.screens.map((s) => s.root);
  }
}
