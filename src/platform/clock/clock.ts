import type { Clock } from './clock.types';

export const systemClock: Clock = {
  now: () => new Date(),
  microsSinceEpoch: () => Math.round((performance.timeOrigin + performance.now()) * 1000),
};
