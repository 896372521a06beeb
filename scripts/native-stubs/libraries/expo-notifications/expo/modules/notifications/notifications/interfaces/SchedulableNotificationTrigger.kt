package expo.modules.notifications.notifications.interfaces

import java.io.Serializable
import java.util.Date

interface SchedulableNotificationTrigger : NotificationTrigger, Serializable {
  fun nextTriggerDate(): Date?
}
