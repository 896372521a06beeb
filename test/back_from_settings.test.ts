import type { AppStateStatus } from '../src/platform/app_state/app_state.types';
import { backFromSettings } from '../src/platform/app_state/back_from_settings';
import { FakeAppState } from './fakes/app_state';

beforeEach(() => jest.useFakeTimers());

describe('waiting for the user to come back from a settings screen', () => {
  type Case = { name: string; steps: (AppStateStatus | number)[]; backAfterMs: number };
  it.each([
    { name: 'back from the screen', steps: ['inactive', 'background', 60_000, 'active'], backAfterMs: 60_000 },
    // The app was active all along: the screen never opened.
    { name: 'no screen opened', steps: [5000], backAfterMs: 3000 },
    { name: 'the user never comes back', steps: ['background', 600_000], backAfterMs: 5 * 60_000 },
  ] satisfies Case[])('$name', async ({ steps, backAfterMs }) => {
    const state = new FakeAppState();
    let backAt: number | undefined;
    const started = Date.now();
    void backFromSettings(state).then(() => (backAt = Date.now() - started));
    for (const step of steps) {
      if (typeof step === 'number') await jest.advanceTimersByTimeAsync(step);
      else state.change(step);
    }
    await jest.advanceTimersByTimeAsync(0);
    expect(backAt).toBe(backAfterMs);
    expect(state.listeners).toHaveLength(0);
  });
});
