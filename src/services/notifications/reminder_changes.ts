import { SerialQueue } from '../../utils/serial_queue';
import { PLATFORM_CALL_LIMIT_MS, TimeoutError, withTimeLimit } from '../../utils/time_limit';

/** The study reminder as the device should hold it: off, or armed daily at hour:minute with the page's texts. */
export type ReminderSetting =
  { enabled: false } | { enabled: true; hour: number; minute: number; title?: string; body?: string };

/** A reminder request that a later one, or its time limit, has taken over: it changes nothing. */
export class ReminderRequestDroppedError extends Error {
  constructor() {
    super('已放弃：超时或已有更新的提醒请求');
    this.name = 'ReminderRequestDroppedError';
  }
}

/** Waits for one platform call that changes the reminder; once it resolves, the device holds the setting. */
export type Commit = (call: Promise<void>) => Promise<void>;

/** Makes the platform calls that put `setting` in place, each change through `commit`. */
export type PutInPlace = (setting: ReminderSetting, commit: Commit, stillWanted: () => boolean) => Promise<void>;

/**
 * The study reminder's changes on the device, one after another; an unwanted change holds up none after it. A call
 * that answers late may have undone what came since, so the setting last put in place in time is restored.
 */
export class ReminderChanges {
  private readonly queue = new SerialQueue();
  /** The setting last put in place in time, once one has been. */
  private current: ReminderSetting | undefined;
  /** The change under way: whether it is still wanted, and how to stop waiting for it. */
  private running: { stillWanted: () => boolean; stopWaiting: () => void } | undefined;

  constructor(
    private readonly putInPlace: PutInPlace,
    private readonly restoreFailed: (error: unknown) => void,
  ) {}

  /**
   * Puts `setting` in place after the changes before it, unless `stillWanted` says no when its turn comes or once the
   * platform has answered. `apply` stands in for the usual calls where the change is another one (cancelling all).
   */
  change(setting: ReminderSetting, stillWanted: () => boolean, apply: PutInPlace = this.putInPlace): Promise<void> {
    if (this.running && !this.running.stillWanted()) this.running.stopWaiting();
    return this.queue.run(() => this.putNow(setting, stillWanted, apply));
  }

  /** Puts `setting` in place now, its turn in the queue come. */
  private async putNow(setting: ReminderSetting, stillWanted: () => boolean, apply = this.putInPlace): Promise<void> {
    if (!stillWanted()) throw new ReminderRequestDroppedError();
    await this.run(
      apply(setting, (call) => this.commit(call, setting, stillWanted), stillWanted),
      stillWanted,
    );
  }

  /** Waits for the change until it is done or a later one takes over; it may go on after that, unwaited for. */
  private async run(work: Promise<void>, stillWanted: () => boolean): Promise<void> {
    let stopWaiting!: () => void;
    const overtaken = new Promise<never>((_, reject) => {
      stopWaiting = () => reject(new ReminderRequestDroppedError());
    });
    const running = { stillWanted, stopWaiting };
    this.running = running;
    work.catch(() => undefined);
    try {
      await Promise.race([work, overtaken]);
    } finally {
      if (this.running === running) this.running = undefined;
    }
  }

  private async commit(call: Promise<void>, setting: ReminderSetting, stillWanted: () => boolean): Promise<void> {
    try {
      await withTimeLimit(call, PLATFORM_CALL_LIMIT_MS);
    } catch (error) {
      if (error instanceof TimeoutError)
        call.then(
          () => this.restore(),
          () => undefined,
        );
      throw error;
    }
    if (!stillWanted()) {
      this.restore();
      throw new ReminderRequestDroppedError();
    }
    this.current = setting;
  }

  /** Puts the current setting back in place, after whatever is queued. */
  private restore(): void {
    this.queue
      .run(async () => {
        if (this.current) await this.putNow(this.current, () => true);
      })
      .catch(this.restoreFailed);
  }
}
