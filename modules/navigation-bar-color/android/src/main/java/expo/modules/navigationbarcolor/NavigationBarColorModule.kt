package expo.modules.navigationbarcolor

import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Sets the window's navigation bar colour. Below Android 10 the system draws the bar itself, over the app that is
 * laid out edge to edge beneath it, and React Native and expo-navigation-bar give it a scrim of their own; from
 * Android 10 on the bar is transparent and the app's background shows through, so the caller leaves it alone there.
 */
class NavigationBarColorModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("NavigationBarColor")

    // No activity (the app in the background): nothing to paint, and the next call paints the new one.
    AsyncFunction("setColorAsync") { argb: Int ->
      @Suppress("DEPRECATION")
      appContext.currentActivity?.window?.navigationBarColor = argb
    }.runOnQueue(Queues.MAIN)
  }
}
