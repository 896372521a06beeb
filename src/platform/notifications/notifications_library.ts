// What the notification adapters use of expo-notifications and react-native-permissions, and nothing more.
// expo-notifications' index also loads push-token registration, which asks the native side for a server registration
// at import, so each part comes from the module the index re-exports it from (the package has no "exports" map).
// react-native-permissions' root loads every platform's permission tables, and its exact-alarm functions only call its
// native module, so the app calls that module itself. test/notifications_library.test.ts fails when either drifts.
import type * as Permissions from 'react-native-permissions';
import { TurboModuleRegistry, type TurboModule } from 'react-native';

export { AndroidAudioUsage, AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
export {
  AndroidNotificationPriority,
  SchedulableTriggerInputTypes,
} from 'expo-notifications/build/Notifications.types';
export { getNotificationChannelAsync } from 'expo-notifications/build/getNotificationChannelAsync';
export { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
export { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
export { cancelScheduledNotificationAsync } from 'expo-notifications/build/cancelScheduledNotificationAsync';
export { cancelAllScheduledNotificationsAsync } from 'expo-notifications/build/cancelAllScheduledNotificationsAsync';
export { getAllScheduledNotificationsAsync } from 'expo-notifications/build/getAllScheduledNotificationsAsync';
export { dismissNotificationAsync } from 'expo-notifications/build/dismissNotificationAsync';
export { dismissAllNotificationsAsync } from 'expo-notifications/build/dismissAllNotificationsAsync';
export { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
export { addNotificationResponseReceivedListener } from 'expo-notifications/build/NotificationsEmitter';
export { getPermissionsAsync, requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';

/** The two methods of react-native-permissions' native module (its specs/NativeRNPermissions) that the app uses. */
interface ExactAlarmSettings extends TurboModule {
  canScheduleExactAlarms(): Promise<boolean>;
  openSettings(type: string): Promise<void>;
}

// Looked up on each call, as the package looks it up on import: a missing module fails the call, not the import.
const permissionsModule = () => TurboModuleRegistry.getEnforcing<ExactAlarmSettings>('RNPermissions');

export const canScheduleExactAlarms: typeof Permissions.canScheduleExactAlarms = () =>
  permissionsModule().canScheduleExactAlarms();

export const openSettings: typeof Permissions.openSettings = async (type = 'application') => {
  await permissionsModule().openSettings(type);
};
