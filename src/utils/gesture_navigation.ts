/** The web history that a swipe moves through. */
export interface SwipeTarget {
  goBack(): void;
  goForward(): void;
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
  /** Milliseconds since the Unix epoch, with the fraction the clock gives. */
  nowMs: () => number;
  /** The web history, absent until the web view exists. */
  target: () => SwipeTarget | undefined;
}

/** Where and when a swipe from an edge began. */
export interface SwipeStart {
  position: PointerPosition;
  timeMs: number;
}

/**
 * A quick swipe from the left edge goes back in web history, from the right forward; the page gets the pointer events
 * too. The system's Back bands under gesture navigation are not excluded, so Back from an edge stays as in every app.
 */
export class GestureNavigation {
  private start: SwipeStart | undefined;

  constructor(private readonly deps: GestureNavigationDeps) {}

  /** The swipe being tracked, if a pointer went down in an edge zone since the last release. */
  get swipeStart(): SwipeStart | undefined {
    return this.start;
  }

  handlePointerDown(position: PointerPosition): void {
    const w = this.deps.screenWidth();
    if (position.x < LEFT_START * w || position.x > RIGHT_START * w) {
      this.start = { position, timeMs: this.deps.nowMs() };
    }
  }

  handlePointerUp(position: PointerPosition): void {
    const target = this.deps.target();
    const start = this.start;
    if (!start || !target) return;
    const w = this.deps.screenWidth();
    const dx = position.x - start.position.x;
    const ratio = Math.abs(dx) / w;
    const elapsedMs = Math.trunc(this.deps.nowMs() - start.timeMs);
    const velocity = elapsedMs >= 1 ? (dx * 1000) / elapsedMs : 0;
    const fromLeft = start.position.x < LEFT_RELEASE * w && dx > 0;
    const fromRight = start.position.x > RIGHT_RELEASE * w && dx < 0;
    if (ratio > MIN_DISTANCE && Math.abs(velocity) > MIN_SPEED) {
      if (fromLeft) target.goBack();
      else if (fromRight) target.goForward();
    }
    this.start = undefined;
  }
}
