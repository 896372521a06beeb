import * as Notifications from 'expo-notifications';

export type PermissionStatus = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/** The notification runtime permission. */
export interface NotificationPermission {
  /** The status now, without asking the user. */
  status(): Promise<PermissionStatus>;
  /** Shows the system dialog when it still may be shown; the status after the user has answered. */
  request(): Promise<PermissionStatus>;
}

/** Reads the library's answer; only its status and whether the dialog may still be shown matter on Android. */
export function statusOf(
  answer: Pick<Notifications.NotificationPermissionsStatus, 'status' | 'canAskAgain'>,
): PermissionStatus {
  // `granted` alone is not enough: on Android 13+ it reflects the runtime permission even while the user has
  // switched the app's notifications off, and then `status` says denied.
  if (answer.status === 'granted') return 'granted';
  return answer.canAskAgain ? 'denied' : 'permanentlyDenied';
}

export const expoNotificationPermission: NotificationPermission = {
  async status() {
    return statusOf(await Notifications.getPermissionsAsync());
  },
  async request() {
    return statusOf(await Notifications.requestPermissionsAsync());
  },
};
