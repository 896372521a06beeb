import { appState as systemAppState } from './app_state';
import type { AppStateEvents } from './app_state.types';

/** A settings screen opens within this time of being asked for, or not at all. */
const OPEN_LIMIT_MS = 3000;
/** The longest the app waits for the user to come back from it. */
const RETURN_LIMIT_MS = 5 * 60_000;

/** Resolves once the app is active again after a screen opened over it, or when none opened in time. */
export function backFromSettings(appState: AppStateEvents = systemAppState): Promise<void> {
  return new Promise((resolve) => {
    let left = false;
    let timer = setTimeout(done, OPEN_LIMIT_MS);
    const subscription = appState.addEventListener('change', (state) => {
      if (state === 'active') {
        if (left) done();
        return;
      }
      if (!left) {
        left = true;
        clearTimeout(timer);
        timer = setTimeout(done, RETURN_LIMIT_MS);
      }
    });
    function done() {
      clearTimeout(timer);
      subscription.remove();
      resolve();
    }
  });
}
