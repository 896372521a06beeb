import * as Notifications from 'expo-notifications';

export type PermissionStatus = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/** The notification runtime permission. */
export interface NotificationPermission {
  status(): Promise<PermissionStatus>;
  /** The status after the user has answered; undefined when the answer does not mention it. */
  request(): Promise<PermissionStatus | undefined>;
}

export function statusOf(answer: Notifications.NotificationPermissionsStatus): PermissionStatus {
  if (answer.granted) return 'granted';
  const ios = answer.ios?.status;
  if (ios === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  if (answer.status === 'denied' && !answer.canAskAgain) return 'permanentlyDenied';
  return 'denied';
}

export const expoNotificationPermission: NotificationPermission = {
  async status() {
    return statusOf(await Notifications.getPermissionsAsync());
  },
  async request() {
    return statusOf(await Notifications.requestPermissionsAsync());
  },
};
