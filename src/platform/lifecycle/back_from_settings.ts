import { AppState, type AppStateStatus } from 'react-native';

/** A settings screen opens within this time of being asked for, or not at all. */
const OPEN_LIMIT_MS = 3000;
/** The longest the app waits for the user to come back from it. */
const RETURN_LIMIT_MS = 5 * 60_000;

type AppStateSource = {
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
};

/** Resolves once the app is active again after a screen opened over it, or when none opened in time. */
export function backFromSettings(appState: AppStateSource = AppState): Promise<void> {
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
