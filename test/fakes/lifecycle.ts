import type { Lifecycle, LifecycleObserver, LifecycleState } from '../../src/platform/lifecycle/lifecycle.types';

/** Keeps observers as a list, as the platform does, so a second registration would be told twice. */
export class FakeLifecycle implements Lifecycle {
  readonly observers: LifecycleObserver[] = [];

  addObserver(observer: LifecycleObserver): void {
    this.observers.push(observer);
  }
  removeObserver(observer: LifecycleObserver): void {
    const index = this.observers.indexOf(observer);
    if (index >= 0) this.observers.splice(index, 1);
  }

  /** The app changes state. */
  emit(state: LifecycleState): void {
    [...this.observers].forEach((observer) => observer.didChangeAppLifecycleState(state));
  }

  /** The app goes to the background and comes back. */
  leaveAndReturn(): void {
    this.emit('paused');
    this.emit('resumed');
  }
}
