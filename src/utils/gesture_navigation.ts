/** The web history that a swipe moves through. */
export interface SwipeTarget {
  goBack(): Promise<void>;
  goForward(): Promise<void>;
}

export interface PointerPosition {
  x: number;
  y: number;
}

const LEFT_START = 0.15;
const RIGHT_START = 0.85;
const LEFT_RELEASE = 0.2;
const RIGHT_RELEASE = 0.8;
const MIN_DISTANCE = 0.25;
const MIN_SPEED = 350;

interface GestureNavigationDeps {
  /** The screen width in logical pixels, as the screen metrics give it now. */
  screenWidth: () => number;
  /** Microseconds since the Unix epoch. */
  nowMicros: () => number;
  /** The web history, absent until the web view exists. */
  target: () => SwipeTarget | undefined;
}

/**
 * A quick swipe from the left edge goes back in web history; from the right edge, forward. It only watches the
 * pointer events it is handed: the page receives them all as well.
 *
 * Under gesture navigation the outermost band of each edge (about 24 dp, wider with a higher back sensitivity) is the
 * system's Back, which the web host also turns into web history back. From the left that is what this swipe does; from
 * the right a swipe begun in the band goes back where forward was meant, while the rest of the zone still goes forward.
 * The band is left to the system rather than excluded (setSystemGestureExclusionRects): Back from either edge is the
 * one gesture Android keeps the same in every app, and the right edge is where right-handed users swipe back, far more
 * often than anyone goes forward; and the 200 dp the system allows per edge would cover only part of its height, so
 * the same swipe would do one thing or the other by where it began.
 */
export class GestureNavigation {
  _swipeStartX: number | undefined;
  _swipeStartPosition: PointerPosition | undefined;
  _swipeStartTime: number | undefined;

  constructor(private readonly deps: GestureNavigationDeps) {}

  handlePointerDown(position: PointerPosition): void {
    const w = this.deps.screenWidth();
    if (position.x < LEFT_START * w || position.x > RIGHT_START * w) {
      this._swipeStartX = position.x;
      this._swipeStartPosition = position;
      this._swipeStartTime = this.deps.nowMicros();
    }
  }

  handlePointerUp(position: PointerPosition): void {
    const target = this.deps.target();
    if (
      this._swipeStartX === undefined ||
      this._swipeStartPosition === undefined ||
      this._swipeStartTime === undefined ||
      !target
    ) {
      return;
    }
    const w = this.deps.screenWidth();
    const dx = position.x - this._swipeStartX;
    const ratio = Math.abs(dx) / w;
    const elapsedMs = Math.trunc((this.deps.nowMicros() - this._swipeStartTime) / 1000);
    const velocity = elapsedMs >= 1 ? (dx * 1000) / elapsedMs : 0;
    const fromLeft = this._swipeStartPosition.x < LEFT_RELEASE * w && dx > 0;
    const fromRight = this._swipeStartPosition.x > RIGHT_RELEASE * w && dx < 0;
    if (ratio > MIN_DISTANCE && Math.abs(velocity) > MIN_SPEED) {
      if (fromLeft) void target.goBack().catch(() => undefined);
      else if (fromRight) void target.goForward().catch(() => undefined);
    }
    this._swipeStartX = undefined;
    this._swipeStartPosition = undefined;
    this._swipeStartTime = undefined;
  }
}
