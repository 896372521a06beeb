package expo.modules.appwindow

// The module's arithmetic, free of Android types so that android/src/test checks it on the JVM.

/**
 * How far the keyboard reaches up from the window's bottom edge, in dp. A floating keyboard, or one that is closed,
 * takes no inset at all: 0, never less.
 */
internal fun imeInsetDp(imeBottomPx: Int, density: Float): Float =
  if (imeBottomPx <= 0 || density <= 0f) 0f else imeBottomPx / density

/**
 * Before Android 11 the window's insets name no keyboard. With adjustResize the keyboard is in the system window
 * inset, above the bars' stable inset; where the two are equal no keyboard is open.
 */
internal fun legacyImeBottomPx(systemWindowBottomPx: Int, stableBottomPx: Int): Int =
  if (systemWindowBottomPx > stableBottomPx) systemWindowBottomPx else 0

/**
 * An ARGB colour as JavaScript sends it, a number up to 0xFFFFFFFF, as Android's signed int. The window is opaque:
 * a translucent background would show whatever the surface held, so the alpha is taken as full.
 */
internal fun opaqueArgb(argb: Double): Int = (argb.toLong() or 0xFF000000L).toInt()

/** An ARGB number from JavaScript as Android's signed colour int, alpha kept. */
internal fun argbInt(argb: Double): Int = argb.toLong().toInt()

/** The splash theme the app's styles hold for a theme mode; null: the manifest's, which follows the system. */
internal fun splashThemeName(mode: String?): String? =
  when (mode) {
    "dark" -> "Theme.App.SplashScreen.Dark"
    "light" -> "Theme.App.SplashScreen.Light"
    else -> null
  }

/** The last value told to JavaScript: a value is told again only once it differs, or after `forget`. */
internal class LastTold<T : Any>(private val tell: (T) -> Unit) {
  private var told: T? = null

  fun offer(value: T) {
    if (value == told) return
    told = value
    tell(value)
  }

  /** A new listener has not heard anything yet. */
  fun forget() {
    told = null
  }
}
