package expo.modules.appwindow

import android.os.Build
import android.view.View
import android.view.ViewTreeObserver
import android.view.WindowInsets

/**
 * Reads the keyboard's inset after every layout of one window. A change of the window's insets requests a layout, so
 * each change is seen: the keyboard opening and closing, a switch to the emoji or clipboard panel or to another layout,
 * a floating keyboard. React Native's own keyboard events compare only whether the keyboard is shown.
 *
 * A global layout listener is one of many; the decor view's single insets listener is React Native's. Main thread only.
 */
internal class ImeInsetWatch(private val report: (bottomDp: Float) -> Unit) {
  private var view: View? = null
  private val listener = ViewTreeObserver.OnGlobalLayoutListener { view?.let { report(insetOf(it)) } }

  /** Watches `decorView` (a window's decor) from now on, in place of the one watched before, and reports its inset. */
  fun watch(decorView: View) {
    if (decorView === view) return
    stop()
    view = decorView
    decorView.viewTreeObserver.addOnGlobalLayoutListener(listener)
    report(insetOf(decorView))
  }

  fun stop() {
    // The listener sits in the observer of the window the view is attached to now (or its own, once detached).
    view?.viewTreeObserver?.let { if (it.isAlive) it.removeOnGlobalLayoutListener(listener) }
    view = null
  }

  private fun insetOf(decorView: View): Float {
    val insets = decorView.rootWindowInsets ?: return 0f
    val bottomPx =
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
        insets.getInsets(WindowInsets.Type.ime()).bottom
      } else {
        @Suppress("DEPRECATION")
        legacyImeBottomPx(insets.systemWindowInsetBottom, insets.stableInsetBottom)
      }
    return imeInsetDp(bottomPx, decorView.resources.displayMetrics.density)
  }
}
