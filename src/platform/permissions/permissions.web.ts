import type { NotificationPermission, PermissionStatus } from './permissions.types';

// The browser's own notification permission plays the device's: it is asked for in a real
// browser prompt and remembered per origin. A browser without the Notification API allows all.

function statusNow(): PermissionStatus {
  if (typeof Notification === 'undefined') return 'granted';
  switch (Notification.permission) {
    case 'granted':
      return 'granted';
    case 'denied':
      // The browser shows its prompt only once: a refusal is final until the site settings change.
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

/** The browser's notification permission in the device's place. */
export const notificationPermission: NotificationPermission = {
  async status() {
    return statusNow();
  },
  async request() {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      await Notification.requestPermission();
    }
    return statusNow();
  },
};
