import type * as Notifications from 'expo-notifications';

import { getPermissionsAsync, requestPermissionsAsync } from '../notifications/notifications_library';
import type { NotificationPermission, PermissionStatus } from './permissions.types';

/** Reads the library's answer; only its status and whether the dialog may still be shown matter on Android. */
export function statusOf(
  answer: Pick<Notifications.NotificationPermissionsStatus, 'status' | 'canAskAgain'>,
): PermissionStatus {
  // `granted` alone is not enough: on Android 13+ it reflects the runtime permission even while the user has
  // switched the app's notifications off, and then `status` says denied.
  if (answer.status === 'granted') return 'granted';
  return answer.canAskAgain ? 'denied' : 'permanentlyDenied';
}

/** Android's notification permission through expo-notifications. */
export const notificationPermission: NotificationPermission = {
  async status() {
    return statusOf(await getPermissionsAsync());
  },
  async request() {
    return statusOf(await requestPermissionsAsync());
  },
};
