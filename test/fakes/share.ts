import type { ShareOutcome, ShareSheet } from '../../src/platform/share/share.types';

/** One share sheet that was shown, and how the test closes it. */
export interface FakeSheet {
  paths: readonly string[];
  text: string;
  close(outcome: ShareOutcome): void;
}

/**
 * A share sheet that stays open until closed. By default the user closes it at once with
 * `userAction`; with `holdOpen` the test closes it through `sheets[i].close`. `failWith` is a
 * platform that cannot show one.
 */
export class FakeShareSheet implements ShareSheet {
  readonly sheets: FakeSheet[] = [];
  userAction: ShareOutcome = 'dismissed';
  holdOpen = false;
  failWith: Error | undefined;

  shareFiles(paths: readonly string[], text: string): Promise<ShareOutcome> {
    if (this.failWith) return Promise.reject(this.failWith);
    return new Promise((resolve) => {
      this.sheets.push({ paths: [...paths], text, close: resolve });
      if (!this.holdOpen) resolve(this.userAction);
    });
  }
}
