import { AppState } from 'react-native';

import type { AppStateEvents } from './app_state.types';

// React Native's AppState asks the native side for the current state when it is first evaluated: only on the first
// subscription, after the first frame.
export const appState: AppStateEvents = {
  addEventListener: (type, listener) => AppState.addEventListener(type, listener),
};
