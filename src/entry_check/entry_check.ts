import type { Connectivity } from '../platform/connectivity/connectivity.types';
import type { Log } from '../platform/log';
import { errorText } from '../utils/errors';
import { Store } from '../platform/store';
import { withTimeLimit } from '../utils/time_limit';

/**
 * How long the first check runs under the native splash before its spinner shows: a healthy query answers within
 * milliseconds, and a spinner for it would flash for one frame.
 */
export const CHECKING_SPINNER_DELAY_MS = 300;

/** How long the network query may take; one that has not answered by then hangs, and the offline view offers a retry. */
const NETWORK_CHECK_LIMIT_MS = 5000;

/**
 * `pending` while the first check is within its spinner delay (the native splash stays up), `checking` while the
 * spinner shows, then `offline`, or `connected` for good.
 */
export type EntryCheckPhase = 'pending' | 'checking' | 'offline' | 'connected';

export interface EntryCheckDeps {
  connectivity: Connectivity;
  log: Log;
}

/**
 * The start-up check: only the device's network state decides between the web host and the offline view. Nothing it
 * does after `stop()` reaches the screen.
 */
export class EntryCheck extends Store<EntryCheckPhase> {
  private active = false;
  private spinnerTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: EntryCheckDeps) {
    super('pending');
  }

  /** The first check, with its spinner only once it has taken `CHECKING_SPINNER_DELAY_MS`; completes with it. */
  start(): Promise<void> {
    this.active = true;
    this.spinnerTimer = setTimeout(() => {
      if (this.getSnapshot() === 'pending') this.show('checking');
    }, CHECKING_SPINNER_DELAY_MS);
    return this.check();
  }

  stop(): void {
    this.active = false;
    clearTimeout(this.spinnerTimer);
  }

  /** The offline view's retry: the spinner at once, then the whole check again; completes with it. */
  retry(): Promise<void> {
    this.show('checking');
    return this.check();
  }

  private show(phase: EntryCheckPhase): void {
    if (this.active) this.publish(phase);
  }

  private async check(): Promise<void> {
    const connected = await this.queryConnected();
    if (!this.active) return;
    clearTimeout(this.spinnerTimer);
    this.show(connected ? 'connected' : 'offline');
  }

  /** Connected unless the device reports no network; a query that fails or does not answer offers the retry. */
  private async queryConnected(): Promise<boolean> {
    try {
      return (await withTimeLimit(this.deps.connectivity.connectionKind(), NETWORK_CHECK_LIMIT_MS)) !== 'none';
    } catch (error) {
      this.deps.log(`[InitialCheck] 网络检查失败: ${errorText(error)}`);
      return false;
    }
  }
}
