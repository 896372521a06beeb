package expo.modules.appwindow

import android.app.Activity
import android.content.res.Resources
import android.graphics.drawable.ColorDrawable
import android.os.Build

/**
 * The look of the activity's window before the app draws: the window background, and the splash of the next start.
 * Process-wide, as expo-splash-screen's keep flag is: an activity made again in a live process (a warm start) lifts
 * the native splash at its first frame, before the app's root has drawn, and shows the window background. That
 * background is the app's last one from the activity's creation on, not the theme's default. Main thread only.
 */
internal object WindowLook {
  private var background: Int? = null
  private var splashMode: String? = null
  private var splashModeSet = false
  private var splashModeApplied = false

  /** Paints `argb` behind the app now and in every activity made later in this process. */
  fun setBackground(argb: Int, activity: Activity?) {
    background = argb
    activity?.let { paint(it, argb) }
  }

  /**
   * The splash theme of later starts: the app's dark or light one, or (null) the manifest's, which follows the
   * system's night mode. Android 12+ persists it; it changes nothing of the running activity or its configuration, so
   * the web view's prefers-color-scheme stays the system's. Before Android 12 the splash is the launch theme's window
   * background, which only the system's night mode picks.
   */
  fun setSplashMode(mode: String?, activity: Activity?) {
    if (splashModeSet && mode == splashMode) return
    splashMode = mode
    splashModeSet = true
    splashModeApplied = false
    activity?.let { applySplashMode(it) }
  }

  /** A new activity: the background at once, before its first frame, and a splash mode no activity has taken yet. */
  fun onActivityCreated(activity: Activity) {
    background?.let { paint(activity, it) }
    if (splashModeSet && !splashModeApplied) applySplashMode(activity)
  }

  private fun paint(activity: Activity, argb: Int) {
    activity.window?.setBackgroundDrawable(ColorDrawable(argb))
  }

  private fun applySplashMode(activity: Activity) {
    splashModeApplied = true
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) return
    // The styles come from the app's config plugin (app.config.ts); a style that is missing resets to the manifest's.
    val themeId =
      splashThemeName(splashMode)?.let { activity.resources.getIdentifier(it, "style", activity.packageName) }
        ?: Resources.ID_NULL
    activity.splashScreen.setSplashScreenTheme(themeId)
  }
}
