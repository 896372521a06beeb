import type { Clock } from './clock.types';

export const systemClock: Clock = {
  now: () => new Date(),
  nowMs: () => performance.timeOrigin + performance.now(),
};
