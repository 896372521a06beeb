import { AppState } from 'react-native';

import type { AppStateEvents } from './app_state.types';

export const appState: AppStateEvents = AppState;
