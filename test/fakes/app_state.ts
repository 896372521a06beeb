import type { AppStateEvents, AppStateStatus } from '../../src/platform/app_state/app_state.types';

/** The app's state changes when the test says; a listener added twice is told twice, as React Native's would be. */
export class FakeAppState implements AppStateEvents {
  readonly listeners: ((state: AppStateStatus) => void)[] = [];

  addEventListener(_type: 'change', listener: (state: AppStateStatus) => void) {
    this.listeners.push(listener);
    return {
      remove: () => {
        const index = this.listeners.indexOf(listener);
        if (index >= 0) this.listeners.splice(index, 1);
      },
    };
  }

  /** The app changes state. */
  change(state: AppStateStatus): void {
    [...this.listeners].forEach((listener) => listener(state));
  }

  /** The app goes to the background and comes back. */
  leaveAndReturn(): void {
    this.change('background');
    this.change('active');
  }
}
