/** A screen's state object: set-up, tear-down, redraw requests and a "still present" test. */
export class ScreenState {
  private presentFlag = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  /** True between set-up and tear-down. */
  get mounted(): boolean {
    return this.presentFlag;
  }

  initState(): void {
    this.presentFlag = true;
  }

  dispose(): void {
    this.presentFlag = false;
  }

  /** Applies the update and asks for a redraw. */
  setState(update?: () => void): void {
    update?.();
    this.version += 1;
    this.listeners.forEach((listener) => listener());
  }

  /** For useSyncExternalStore: a number that changes with every redraw request. */
  readonly getVersion = (): number => this.version;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
