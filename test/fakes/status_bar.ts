import type { StatusBar, StatusBarStyle } from '../../src/platform/status_bar/status_bar.types';

/** Keeps every style applied, in order; `current` is what the bar shows now. */
export class FakeStatusBar implements StatusBar {
  readonly applied: StatusBarStyle[] = [];

  get current(): StatusBarStyle | undefined {
    return this.applied[this.applied.length - 1];
  }

  apply(style: StatusBarStyle): void {
    this.applied.push({ ...style });
  }
}
