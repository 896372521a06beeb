// Apart from the service, so the bridge can tell this failure by its type without loading the service itself.

/** The notification permission was refused. */
export class NotificationPermissionDeniedError extends Error {
  constructor() {
    super('permission_denied');
    this.name = 'NotificationPermissionDeniedError';
  }

  /** The text the failure's log lines show. */
  override toString(): string {
    return 'permission_denied';
  }
}
