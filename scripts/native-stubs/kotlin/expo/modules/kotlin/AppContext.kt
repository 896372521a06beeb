package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import android.view.View

class AppContext private constructor() {
  val currentActivity: Activity?
    get() = throw NotImplementedError("Stub!")

  val reactContext: Context?
    get() = throw NotImplementedError("Stub!")

  fun <T : View> findView(viewTag: Int): T? = throw NotImplementedError("Stub!")
}
