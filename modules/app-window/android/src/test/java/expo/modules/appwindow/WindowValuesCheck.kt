package expo.modules.appwindow

import kotlin.system.exitProcess

// The module's arithmetic on the JVM: `npm run check:native` compiles and runs it (WindowValues.kt has no Android).

private var failed = 0

private fun check(name: String, actual: Any?, expected: Any?) {
  val ok = actual == expected
  if (!ok) failed++
  println("${if (ok) "ok  " else "FAIL"} $name${if (ok) "" else ": got $actual, expected $expected"}")
}

fun main() {
  // A 2.75x screen: 770 px is 280 dp.
  check("a keyboard open 770 px at 2.75x: 280 dp", imeInsetDp(770, 2.75f), 280f)
  check("a floating keyboard takes no inset: 0, not the bars' height below 0", imeInsetDp(0, 2.75f), 0f)
  check("a negative inset is 0", imeInsetDp(-132, 2.75f), 0f)

  check("before Android 11, keyboard open: the system window inset", legacyImeBottomPx(902, 132), 902)
  check("before Android 11, keyboard closed: the bars only", legacyImeBottomPx(132, 132), 0)

  // JavaScript's 0xFF0B1220 is past Int.MAX_VALUE: Double.toInt() would give Int.MAX_VALUE, a near-white.
  check("an ARGB number past Int.MAX_VALUE keeps its bits", opaqueArgb(4278915616.0), 0xFF0B1220.toInt())
  check("an ARGB number under it", opaqueArgb(0xFFF8FAFC.toDouble()), 0xFFF8FAFC.toInt())
  check("a translucent colour is painted opaque", opaqueArgb(0x80FF0000.toDouble()), 0xFFFF0000.toInt())
  check("a translucent bar colour keeps its alpha", argbInt(0x801B1B1B.toDouble()), 0x801B1B1B.toInt())

  check("dark mode: the dark splash theme", splashThemeName("dark"), "Theme.App.SplashScreen.Dark")
  check("light mode: the light splash theme", splashThemeName("light"), "Theme.App.SplashScreen.Light")
  check("nothing remembered: the manifest's", splashThemeName(null), null)

  val told = mutableListOf<Float>()
  val last = LastTold<Float> { told.add(it) }
  listOf(280f, 280f, 340f, 0f, 0f).forEach(last::offer)
  check("each change is told once: the emoji panel's height, then closed", told, listOf(280f, 340f, 0f))
  last.forget()
  last.offer(0f)
  check("a new listener hears the current value", told, listOf(280f, 340f, 0f, 0f))

  if (failed > 0) exitProcess(1)
}
