export type PermissionStatus = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/** The notification runtime permission. */
export interface NotificationPermission {
  /** The status now, without asking the user. */
  status(): Promise<PermissionStatus>;
  /** Shows the system dialog when it still may be shown; the status after the user has answered. */
  request(): Promise<PermissionStatus>;
}
