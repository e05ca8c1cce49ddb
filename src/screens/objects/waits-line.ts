import { bindTap } from '../../shell/taps';
import { isolated } from '../../state/isolate';
import { ref, setShown } from '../../ui/dom';
import { writeText } from '../../ui/isolate';
import { OBJECTS_TAB_TEXT } from './texts';

const T = OBJECTS_TAB_TEXT.waits;

/** How much of a tile must show for it, and its mark, to count as on screen. */
const ON_SCREEN = 0.5;

/** A tile whose command's outcome is awaited, by its object. */
export interface WaitingTile {
  id: string;
  tile: HTMLElement;
  name: string;
}

interface Followed extends WaitingTile {
  away: boolean;
}

/**
 * The line above the tiles while a command's outcome is awaited for a tile
 * out of sight: it names the object, or counts them, and a tap brings the
 * first of them into view. Only the waiting tiles are watched.
 */
export class WaitsLine {
  private readonly followed = new Map<string, Followed>();
  private readonly observer: IntersectionObserver;

  constructor(private readonly line: HTMLElement) {
    this.observer = new IntersectionObserver((entries) => this.seen(entries), {
      threshold: [0, ON_SCREEN, 1],
    });
    bindTap(line, () => {
      const first = this.away()[0];
      if (!first) return;
      first.tile.scrollIntoView({ block: 'center', behavior: 'smooth' });
      ref(first.tile, 'open').focus({ preventScroll: true });
    });
  }

  /** Every waiting tile as a redraw left them. */
  follow(tiles: readonly WaitingTile[]): void {
    const ids = new Set(tiles.map((t) => t.id));
    for (const [id, followed] of this.followed) {
      if (ids.has(id)) continue;
      this.observer.unobserve(followed.tile);
      this.followed.delete(id);
    }
    for (const tile of tiles) this.place(tile);
    this.show();
  }

  /** One object's tile began or ended waiting. */
  update(id: string, tile: WaitingTile | undefined): void {
    const held = this.followed.get(id);
    if (!tile && held) {
      this.observer.unobserve(held.tile);
      this.followed.delete(id);
    }
    if (tile) this.place(tile);
    this.show();
  }

  /** A tile redrawn keeps the place its object's last tile had until it is seen. */
  private place(tile: WaitingTile): void {
    const held = this.followed.get(tile.id);
    if (held?.tile === tile.tile) {
      held.name = tile.name;
      return;
    }
    if (held) this.observer.unobserve(held.tile);
    this.followed.set(tile.id, { ...tile, away: held?.away ?? false });
    this.observer.observe(tile.tile);
  }

  private seen(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      for (const followed of this.followed.values()) {
        if (followed.tile === entry.target) followed.away = entry.intersectionRatio < ON_SCREEN;
      }
    }
    this.show();
  }

  /** The waiting tiles out of sight, in the order of the list. */
  private away(): Followed[] {
    return [...this.followed.values()]
      .filter((f) => f.away && f.tile.isConnected)
      .sort((a, b) => (a.tile.compareDocumentPosition(b.tile) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
  }

  private show(): void {
    const away = this.away();
    const [first] = away;
    if (first) {
      const what = away.length === 1 ? `«${isolated(first.name)}»` : `${away.length}${T.objects}`;
      writeText(this.line, T.line + what);
    }
    setShown(this.line, first !== undefined);
  }
}
