/**
 * What Android answers: granted, or not granted while the system dialog may still be shown, or not granted for good
 * (the dialog no longer shows; only the settings can change it).
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

/** The notification runtime permission. */
export interface NotificationPermission {
  /** The status now, without asking the user. */
  status(): Promise<PermissionStatus>;
  /** Shows the system dialog when it still may be shown; the status after the user has answered. */
  request(): Promise<PermissionStatus>;
}
