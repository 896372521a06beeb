import type * as Notifications from 'expo-notifications';

import type * as Library from '../notifications/notifications_library';
import type { NotificationPermission, PermissionStatus } from './permissions.types';

// The first frame draws nothing of notifications: the libraries are evaluated on the first call, not with this module.
function library(): typeof Library {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('../notifications/notifications_library');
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

/** Android's notification permission through expo-notifications. */
export const notificationPermission: NotificationPermission = {
  async status() {
    return statusOf(await library().getPermissionsAsync());
  },
  async request() {
    return statusOf(await library().requestPermissionsAsync());
  },
};
