import type { NotificationPermission, PermissionStatus } from '../../src/platform/permissions/permissions.types';

type Choice = 'granted' | 'denied';

/**
 * Android's notification permission: the dialog shows only while the status may still be asked for, and after the
 * second refusal the system stops showing it.
 */
export class FakeNotificationPermission implements NotificationPermission {
  /** What the user picks in the dialog; 'wait' leaves it open until `answer`. */
  dialogAnswer: Choice | 'wait' = 'granted';
  dialogsShown = 0;
  statusQueries = 0;
  failWith: Error | undefined;
  private refusals = 0;
  private openDialogs: ((choice: Choice) => void)[] = [];
  private heldQueries: (() => void)[] | undefined;

  constructor(public current: PermissionStatus = 'denied') {}

  /** Status queries wait until `releaseStatusQueries`. */
  holdStatusQueries(): void {
    this.heldQueries ??= [];
  }
  releaseStatusQueries(): void {
    const held = this.heldQueries ?? [];
    this.heldQueries = undefined;
    held.forEach((resume) => resume());
  }

  /** The user answers the open dialogs. */
  answer(choice: Choice): void {
    const open = this.openDialogs;
    this.openDialogs = [];
    open.forEach((close) => close(choice));
  }

  async status(): Promise<PermissionStatus> {
    this.statusQueries += 1;
    const held = this.heldQueries;
    if (held) await new Promise<void>((resume) => held.push(resume));
    if (this.failWith) throw this.failWith;
    return this.current;
  }

  async request(): Promise<PermissionStatus> {
    if (this.failWith) throw this.failWith;
    if (this.current !== 'denied') return this.current;
    this.dialogsShown += 1;
    const choice =
      this.dialogAnswer === 'wait'
        ? await new Promise<Choice>((close) => this.openDialogs.push(close))
        : this.dialogAnswer;
    if (choice === 'granted') {
      this.current = 'granted';
    } else {
      this.refusals += 1;
      this.current = this.refusals >= 2 ? 'permanentlyDenied' : 'denied';
    }
    return this.current;
  }
}
