import type { BmParts } from '../../state/bm';
import { makeObjectArmDialog, makeObjectDisarmDialog, type ObjectArmingApp } from './arming';
import { ArmingConfirmation } from './arming-confirmation';
import type { ObjectsScreens } from './index';
import { type ObjectsTabApp, refreshTileMark } from './objects-tab';

export type ObjectsArmingApp = ObjectArmingApp &
  ObjectsTabApp &
  ConstructorParameters<typeof ArmingConfirmation>[0] & {
    bm: BmParts<never, 'knownObjects' | 'setObjects'>;
    screens: { objects: Pick<ObjectsScreens, 'refreshObjects' | 'gotoObject'> };
  };

/**
 * Arming and disarming from the objects tab's big buttons, and the watch on
 * the outcome of every command the servers took: the sheets come with the
 * later controls, so this code comes with the later files, and no command
 * can be awaited before it is in.
 */
export class ObjectsArming {
  /** Whether each arming and disarming the server took came about. */
  readonly confirmation: ArmingConfirmation;

  constructor(private readonly app: ObjectsArmingApp) {
    this.confirmation = new ArmingConfirmation(
      app,
      () => {
        app.bm.objects.setObjects(app.bm.objects.knownObjects());
        app.screens.objects.refreshObjects({ panesOf: new Set() });
      },
      (target) => refreshTileMark(app, target.key),
      (key, record) => app.screens.objects.gotoObject(key, record),
    );
  }

  arm(): void {
    makeObjectArmDialog(this.app);
  }

  disarm(): void {
    makeObjectDisarmDialog(this.app);
  }
}
