import { afterPaint } from '../src/platform/app_window/app_window.web';

describe('in the browser, work after the first paint waits for the next frame and the task after it', () => {
  /** The browser's animation frames, run by hand: each paints after its callbacks. */
  let frames: (FrameRequestCallback | undefined)[];
  const nextFrame = () => {
    const due = frames;
    frames = [];
    due.forEach((callback) => callback?.(0));
  };

  beforeEach(() => {
    jest.useFakeTimers();
    frames = [];
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => (frames[Number(id) - 1] = undefined));
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('runs in the task after the next frame, not in the task that committed it nor in the frame', () => {
    const work = jest.fn();
    afterPaint(work);
    jest.advanceTimersByTime(100);
    expect(work).not.toHaveBeenCalled();
    nextFrame();
    expect(work).not.toHaveBeenCalled();
    jest.advanceTimersByTime(0);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'before the frame', frames: 0 },
    { name: 'after the frame, before its task', frames: 1 },
  ])('is called off $name', ({ frames: count }) => {
    const work = jest.fn();
    const cancel = afterPaint(work);
    for (let i = 0; i < count; i += 1) nextFrame();
    cancel();
    nextFrame();
    jest.advanceTimersByTime(1000);
    expect(work).not.toHaveBeenCalled();
  });
});
