import { GestureNavigation, type PointerPosition, type SwipeTarget } from '../src/utils/gesture_navigation';
import { FakeClock } from './fakes/clock';

class History implements SwipeTarget {
  readonly moves: ('back' | 'forward')[] = [];
  goBack() {
    this.moves.push('back');
  }
  goForward() {
    this.moves.push('forward');
  }
}

/** The swipe logic on a screen whose width the test sets, with a clock that moves only when told. */
class Host {
  width = 400;
  target: History | undefined = new History();
  readonly gestures: GestureNavigation;
  constructor(readonly clock: FakeClock) {
    this.gestures = new GestureNavigation({
      screenWidth: () => this.width,
      nowMs: () => clock.nowMs(),
      target: () => this.target,
    });
  }
  handlePointerDown(position: PointerPosition) {
    this.gestures.handlePointerDown(position);
  }
  handlePointerUp(position: PointerPosition) {
    this.gestures.handlePointerUp(position);
  }
}

type Step = { down: number } | { up: number } | { waitMs: number } | { width: number };

function run(host: Host, steps: Step[]) {
  for (const step of steps) {
    if ('down' in step) host.handlePointerDown({ x: step.down, y: 500 });
    else if ('up' in step) host.handlePointerUp({ x: step.up, y: 480 });
    else if ('waitMs' in step) host.clock.advanceMillis(step.waitMs);
    else host.width = step.width;
  }
}

const tracked = ({ gestures }: Host) => gestures.swipeStart;

function newHost() {
  return new Host(FakeClock.at('2026-03-01T08:00:00Z'));
}

describe('edge swipes on a 400-wide screen', () => {
  type Case = { name: string; steps: Step[]; moves: ('back' | 'forward')[] };
  it.each([
    { name: 'down at 60 (exactly 15 %)', steps: [{ down: 60 }, { waitMs: 200 }, { up: 200 }], moves: [] },
    { name: 'down at 340 (exactly 85 %)', steps: [{ down: 340 }, { waitMs: 200 }, { up: 200 }], moves: [] },
    { name: '10 -> 150 in 200 ms', steps: [{ down: 10 }, { waitMs: 200 }, { up: 150 }], moves: ['back'] },
    {
      name: '10 -> 110 in 100 ms (distance exactly a quarter)',
      steps: [{ down: 10 }, { waitMs: 100 }, { up: 110 }],
      moves: [],
    },
    { name: '10 -> 150 in 400 ms (speed exactly 350)', steps: [{ down: 10 }, { waitMs: 400 }, { up: 150 }], moves: [] },
    { name: '10 -> 150 in 399 ms', steps: [{ down: 10 }, { waitMs: 399 }, { up: 150 }], moves: ['back'] },
    {
      name: '10 -> 150 within the same millisecond',
      steps: [{ down: 10 }, { waitMs: 0.999 }, { up: 150 }],
      moves: [],
    },
    // 1.999 ms is cut to 1 ms, not rounded to 2: velocity 140000, still a swipe.
    { name: '10 -> 150 in 1.999 ms', steps: [{ down: 10 }, { waitMs: 1.999 }, { up: 150 }], moves: ['back'] },
    { name: 'a clock that went backwards', steps: [{ down: 10 }, { waitMs: -200 }, { up: 150 }], moves: [] },
    { name: '390 -> 250 in 200 ms', steps: [{ down: 390 }, { waitMs: 200 }, { up: 250 }], moves: ['forward'] },
    {
      name: '390 -> 400 (rightward from the right edge)',
      steps: [{ down: 390 }, { waitMs: 10 }, { up: 400 }],
      moves: [],
    },
    { name: '10 -> 0 (leftward from the left edge)', steps: [{ down: 10 }, { waitMs: 10 }, { up: 0 }], moves: [] },
    { name: '200 (middle) -> 0', steps: [{ down: 200 }, { waitMs: 100 }, { up: 0 }], moves: [] },
    {
      name: 'a second pointer in the middle released first',
      steps: [{ down: 10 }, { waitMs: 50 }, { down: 200 }, { waitMs: 150 }, { up: 150 }, { waitMs: 100 }, { up: 300 }],
      moves: ['back'],
    },
    {
      name: 'a later edge pointer-down replaces the start',
      steps: [{ down: 10 }, { waitMs: 300 }, { down: 20 }, { waitMs: 200 }, { up: 160 }],
      moves: ['back'],
    },
    {
      // The release zone is tested on the width at pointer-up: 50 is not within 20 % of 200.
      name: 'the screen narrowed between down and up',
      steps: [{ down: 50 }, { width: 200 }, { waitMs: 100 }, { up: 150 }],
      moves: [],
    },
  ] satisfies Case[])('$name', ({ steps, moves }) => {
    const host = newHost();
    run(host, steps);
    expect(host.target?.moves).toEqual(moves);
    // Every evaluated pointer-up leaves nothing tracked.
    expect(tracked(host)).toBeUndefined();
  });

  it.each([
    { x: 0, recorded: true },
    { x: 59.9, recorded: true },
    { x: 60, recorded: false },
    { x: 200, recorded: false },
    { x: 340, recorded: false },
    { x: 340.1, recorded: true },
  ] satisfies { x: number; recorded: boolean }[])('pointer-down at $x recorded: $recorded', ({ x, recorded }) => {
    const host = newHost();
    host.handlePointerDown({ x, y: 77 });
    const now = host.clock.nowMs();
    expect(tracked(host)).toEqual(recorded ? { position: { x, y: 77 }, timeMs: now } : undefined);
  });

  it('keeps an earlier start when a pointer goes down in the middle', () => {
    const host = newHost();
    host.handlePointerDown({ x: 10, y: 1 });
    const before = tracked(host);
    host.clock.advanceMillis(30);
    host.handlePointerDown({ x: 200, y: 2 });
    expect(tracked(host)).toBe(before);
  });

  it('keeps the start while there is no web view, and measures the next release against it', () => {
    const host = newHost();
    const history = host.target;
    host.target = undefined;
    run(host, [{ down: 10 }, { waitMs: 100 }, { up: 150 }]);
    expect(tracked(host)?.position.x).toBe(10);

    host.target = history;
    run(host, [{ waitMs: 100 }, { up: 150 }]);
    expect(history?.moves).toEqual(['back']);
    expect(tracked(host)).toBeUndefined();
  });
});
