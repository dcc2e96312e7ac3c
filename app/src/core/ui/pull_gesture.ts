/** How far the indicator travels for a finger's travel: it lags behind, as a native pull does. */
export const PULL_RESISTANCE = 0.5;
/** Indicator travel at which letting go refreshes. */
export const PULL_TRIGGER = 56;
/** The indicator stops here however far the finger goes. */
export const PULL_MAX = 96;
/** Finger travel before a move counts as a pull rather than a tap. */
const PULL_SLOP = 8;

export type PullMove =
  /** Not a pull: leave the move to the scroll area. */
  | { kind: 'ignore' }
  /** A pull: the indicator sits at `distance`, and the browser must not scroll or overscroll. */
  | { kind: 'pull'; distance: number };

/**
 * The pull-to-refresh gesture of one touch, without the DOM: it starts only when the scroll area
 * is at its top, becomes a pull once the finger moves down more than sideways, and refreshes when
 * let go past the trigger distance.
 */
export class PullGesture {
  private startX = 0;
  private startY = 0;
  private tracking = false;
  private pulling = false;
  private distance = 0;

  /** A finger went down; `atTop` says whether the scroll area under it is scrolled to its top. */
  start(x: number, y: number, atTop: boolean): void {
    this.startX = x;
    this.startY = y;
    this.tracking = atTop;
    this.pulling = false;
    this.distance = 0;
  }

  move(x: number, y: number): PullMove {
    if (!this.tracking) return { kind: 'ignore' };
    const dx = x - this.startX;
    const dy = y - this.startY;
    if (!this.pulling) {
      if (dy > PULL_SLOP && dy > Math.abs(dx)) {
        this.pulling = true;
      } else {
        // Scrolling up or sideways: this touch is not a pull.
        if (dy < -PULL_SLOP || Math.abs(dx) > PULL_SLOP) this.tracking = false;
        return { kind: 'ignore' };
      }
    }
    this.distance = Math.min(PULL_MAX, Math.max(0, (dy - PULL_SLOP) * PULL_RESISTANCE));
    return { kind: 'pull', distance: this.distance };
  }

  /** The finger went up: true when the pull went far enough to refresh. */
  end(): boolean {
    const fire = this.pulling && this.distance >= PULL_TRIGGER;
    this.tracking = false;
    this.pulling = false;
    this.distance = 0;
    return fire;
  }

  /** The touch was taken away (the browser cancelled it): never refreshes. */
  cancel(): void {
    this.tracking = false;
    this.pulling = false;
    this.distance = 0;
  }

  get isPulling(): boolean {
    return this.pulling;
  }
}
