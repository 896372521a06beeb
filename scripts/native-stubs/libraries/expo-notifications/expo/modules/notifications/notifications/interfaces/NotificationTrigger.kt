package expo.modules.notifications.notifications.interfaces

import android.os.Bundle
import android.os.Parcelable

interface NotificationTrigger : Parcelable {
  fun getNotificationChannel(): String? = throw NotImplementedError("Stub!")

  fun toBundle(): Bundle
}
