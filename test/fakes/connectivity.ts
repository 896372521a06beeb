import type { ConnectionKind, Connectivity } from '../../src/platform/connectivity/connectivity.types';

/**
 * The device's network state as a settable value. `failWith` makes the query fail; `hold()` keeps
 * every answer back until the returned release is called, to act inside the wait.
 */
export class FakeConnectivity implements Connectivity {
  kind: ConnectionKind;
  failWith: Error | undefined;
  queries = 0;
  private gate: Promise<void> | undefined;

  constructor(kind: ConnectionKind = 'wifi') {
    this.kind = kind;
  }

  hold(): () => void {
    let release!: () => void;
    this.gate = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.gate = undefined;
      release();
    };
  }

  async connectionKind(): Promise<ConnectionKind> {
    this.queries += 1;
    if (this.gate) await this.gate;
    if (this.failWith) throw this.failWith;
    return this.kind;
  }
}
