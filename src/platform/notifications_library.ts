// What the notification adapters use of expo-notifications and react-native-permissions, and nothing more.
//
// expo-notifications' package index evaluates all of the library, push-token registration included, whose
// side-effect module asks the native side for a server registration at import; the app uses no push. Each part here
// comes from the module that the index itself re-exports it from. The package has no "exports" map, so the bundler
// resolves these files, and their .android variants, like any other; test/notifications_library.test.ts fails when an
// update moves one, stops exporting a part, or makes one pull in the push-token modules.
// react-native-permissions' "exports" map allows only its root.
//
// The adapters require this module on their first call, so none of it is evaluated with them.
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
export { canScheduleExactAlarms, openSettings } from 'react-native-permissions';
