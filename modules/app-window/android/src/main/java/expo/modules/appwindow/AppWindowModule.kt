package expo.modules.appwindow

import android.content.ComponentCallbacks
import android.content.res.Configuration
import android.os.Handler
import android.os.Looper
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val IME_INSET_EVENT = "onImeInsetChange"
private const val FONT_SCALE_EVENT = "onFontScaleChange"

/**
 * The window as the app's screens follow it: the keyboard's inset on every change (React Native tells only whether the
 * keyboard is shown) and the font scale on every configuration change (React Native tells it when the activity
 * resumes); and the window background, the navigation bar below Android 10 and next start's splash in the app's
 * theme (WindowLook).
 */
class AppWindowModule : Module() {
  private val main = Handler(Looper.getMainLooper())
  private val imeInset = LastTold<Float> { sendEvent(IME_INSET_EVENT, mapOf("bottom" to it)) }
  private val imeWatch = ImeInsetWatch { imeInset.offer(it) }
  private var imeObserved = false
  private val fontScale = LastTold<Float> { sendEvent(FONT_SCALE_EVENT, mapOf("fontScale" to it)) }
  private var fontScaleObserved = false

  // The application's callbacks hear every configuration change, also those the activity takes in place.
  private val configurationCallbacks =
    object : ComponentCallbacks {
      override fun onConfigurationChanged(newConfig: Configuration) {
        if (fontScaleObserved) fontScale.offer(newConfig.fontScale)
      }

      override fun onLowMemory() = Unit
    }

  override fun definition() = ModuleDefinition {
    Name("AppWindow")
    Events(IME_INSET_EVENT, FONT_SCALE_EVENT)

    OnStartObserving(IME_INSET_EVENT) {
      main.post {
        imeObserved = true
        imeInset.forget()
        watchCurrentWindow()
      }
    }
    OnStopObserving(IME_INSET_EVENT) {
      main.post {
        imeObserved = false
        imeWatch.stop()
      }
    }
    OnStartObserving(FONT_SCALE_EVENT) {
      main.post {
        if (!fontScaleObserved) {
          fontScaleObserved = true
          appContext.reactContext?.applicationContext?.registerComponentCallbacks(configurationCallbacks)
        }
        fontScale.forget()
        tellFontScale()
      }
    }
    OnStopObserving(FONT_SCALE_EVENT) { main.post { stopFontScale() } }

    // A warm start brings a new activity, and its window, to the same module. The font scale is read again as well:
    // it is the value a new web view would take, whatever was told while the app was away.
    OnActivityEntersForeground {
      if (imeObserved) watchCurrentWindow()
      if (fontScaleObserved) tellFontScale()
    }
    OnActivityDestroys { imeWatch.stop() }
    OnDestroy {
      main.post {
        imeObserved = false
        imeWatch.stop()
        stopFontScale()
      }
    }

    AsyncFunction("setWindowBackground") { argb: Double ->
      WindowLook.setBackground(opaqueArgb(argb), appContext.currentActivity)
    }.runOnQueue(Queues.MAIN)
    AsyncFunction("setSplashMode") { mode: String? ->
      WindowLook.setSplashMode(mode, appContext.currentActivity)
    }.runOnQueue(Queues.MAIN)
    // Below Android 10 the system draws the navigation bar over the app, with a scrim of its own; no activity (the
    // app in the background): the next call paints it.
    AsyncFunction("setNavigationBarColor") { argb: Double ->
      @Suppress("DEPRECATION")
      appContext.currentActivity?.window?.navigationBarColor = argbInt(argb)
    }.runOnQueue(Queues.MAIN)
  }

  private fun watchCurrentWindow() {
    appContext.currentActivity?.window?.decorView?.let { imeWatch.watch(it) }
  }

  private fun tellFontScale() {
    appContext.reactContext?.resources?.configuration?.let { fontScale.offer(it.fontScale) }
  }

  private fun stopFontScale() {
    if (!fontScaleObserved) return
    fontScaleObserved = false
    appContext.reactContext?.applicationContext?.unregisterComponentCallbacks(configurationCallbacks)
  }
}
