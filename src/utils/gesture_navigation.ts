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
