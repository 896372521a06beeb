// Apart from the service, so the bridge can tell this failure by its type without loading the service itself.

/** The notification permission was refused; the bridge tells the page by this type. */
export class NotificationPermissionDeniedException extends Error {
  static readonly instance = new NotificationPermissionDeniedException();

  private constructor() {
    super('permission_denied');
    this.name = 'NotificationPermissionDeniedException';
  }

  override toString(): string {
    return 'permission_denied';
  }
}
