package expo.modules.htmlprint

import android.print.PrintJobInfo
import java.util.PriorityQueue
import kotlin.system.exitProcess

// How a print job settles in each way the print dialog can be left, with the spooler's state over time and the two
// signs the app gets (the dialog's onFinish, its own activity resuming) at given times. Runs in virtual time on the
// JVM: `npm run check:native` compiles and runs it (no Android needed, JobStateWatch has no Android threading).

private const val CREATED = PrintJobInfo.STATE_CREATED

private enum class Sign { ON_FINISH, APP_IN_FRONT }

private class Case(
  val name: String,
  /** The job's state as the print service reports it at a time, in ms. */
  val stateAt: (Long) -> Int,
  val signs: List<Pair<Long, Sign>>,
  /** The outcome, and the window of times it may come in; null: nothing settles within `horizon`. */
  val outcome: String?,
  val settlesWithin: LongRange = 0L..Long.MAX_VALUE,
  val horizon: Long = 600_000L,
)

private fun stateFrom(at: Long, state: Int): (Long) -> Int = { now -> if (now >= at) state else CREATED }

private val CASES = listOf(
  Case(
    "cancelled in the dialog: onFinish, then the spooler writes the state",
    stateFrom(300, PrintJobInfo.STATE_CANCELED),
    listOf(0L to Sign.ON_FINISH),
    CANCELLED,
    300L..400L,
  ),
  Case(
    "handed to a printer",
    stateFrom(200, PrintJobInfo.STATE_QUEUED),
    listOf(0L to Sign.ON_FINISH),
    COMPLETED,
    200L..300L,
  ),
  Case(
    "saved as PDF 40 s after onFinish, the app still behind the print activity: no time-out",
    stateFrom(40_000, PrintJobInfo.STATE_COMPLETED),
    listOf(0L to Sign.ON_FINISH),
    COMPLETED,
    40_000L..41_000L,
  ),
  Case(
    "a long save that ends with the app back in front",
    stateFrom(12_000, PrintJobInfo.STATE_COMPLETED),
    listOf(0L to Sign.ON_FINISH, 11_000L to Sign.APP_IN_FRONT),
    COMPLETED,
    12_000L..12_100L,
  ),
  Case(
    "back while the dialog initialises: no onFinish, the job stays created, the app resumes",
    { CREATED },
    listOf(1_000L to Sign.APP_IN_FRONT),
    CANCELLED,
    6_000L..6_100L,
  ),
  Case(
    "back while the dialog initialises, the spooler wrote cancelled",
    stateFrom(0, PrintJobInfo.STATE_CANCELED),
    listOf(500L to Sign.APP_IN_FRONT),
    CANCELLED,
    500L..500L,
  ),
  Case(
    "the app resumes before onFinish arrives: the window runs from the resume",
    { CREATED },
    listOf(0L to Sign.APP_IN_FRONT, 1_000L to Sign.ON_FINISH),
    CANCELLED,
    5_000L..5_100L,
  ),
  Case(
    "a state written just after the app resumed",
    stateFrom(150, PrintJobInfo.STATE_COMPLETED),
    listOf(100L to Sign.ON_FINISH, 100L to Sign.APP_IN_FRONT),
    COMPLETED,
    150L..250L,
  ),
  Case("the job failed", stateFrom(0, PrintJobInfo.STATE_FAILED), listOf(0L to Sign.ON_FINISH), FAILED, 0L..0L),
  Case(
    "the state never written and the app never back: it waits",
    { CREATED },
    listOf(0L to Sign.ON_FINISH),
    null,
  ),
  Case("no sign at all: nothing is read", { error("read without a sign") }, emptyList(), null),
)

/** A main looper in virtual time. */
private class VirtualLooper {
  private class Step(val at: Long, val order: Int, val run: () -> Unit)

  var now = 0L
    private set
  private var order = 0
  private val steps = PriorityQueue<Step>(compareBy<Step>({ it.at }, { it.order }))

  fun later(delayMs: Long, run: () -> Unit) {
    steps.add(Step(now + delayMs, order++, run))
  }

  fun runUntil(time: Long) {
    while (true) {
      val next = steps.peek() ?: break
      if (next.at > time) break
      steps.poll()
      now = next.at
      next.run()
    }
    now = time
  }
}

/** The problem with one case, or null. */
private fun check(case: Case): String? {
  val looper = VirtualLooper()
  val settled = mutableListOf<Pair<Long, Result<String>>>()
  val watch = JobStateWatch(
    readState = { case.stateAt(looper.now) },
    later = looper::later,
    settle = { settled += looper.now to it },
  )
  for ((at, sign) in case.signs) {
    looper.later(at) {
      when (sign) {
        Sign.ON_FINISH -> watch.dialogFinished()
        Sign.APP_IN_FRONT -> watch.appInFront()
      }
    }
  }
  looper.runUntil(case.horizon)

  if (settled.size > 1) return "settled ${settled.size} times: $settled"
  val (at, result) = settled.firstOrNull() ?: return if (case.outcome == null) null else "never settled"
  if (case.outcome == null) return "settled at $at ms with $result"
  if (result.getOrNull() != case.outcome) return "settled with $result, expected ${case.outcome}"
  if (at !in case.settlesWithin) return "settled at $at ms, expected within ${case.settlesWithin}"
  return null
}

/** Behind the print activity the state is read every 100 ms for a first window, then once a second. */
private fun checkBackgroundPace(): String? {
  val looper = VirtualLooper()
  var reads = 0
  val settled = mutableListOf<Result<String>>()
  val watch = JobStateWatch({ reads += 1; CREATED }, looper::later, { settled += it })
  watch.dialogFinished()
  looper.runUntil(60_000)
  val expected = 1 + STATE_POLLS + ((60_000 - STATE_POLLS * STATE_POLL_MS) / BACKGROUND_POLL_MS).toInt()
  return when {
    settled.isNotEmpty() -> "settled with $settled"
    reads != expected -> "$reads reads in 60 s, expected $expected"
    else -> null
  }
}

private fun checkReadError(): String? {
  val looper = VirtualLooper()
  val settled = mutableListOf<Result<String>>()
  JobStateWatch({ throw IllegalStateException("spooler gone") }, looper::later, { settled += it }).appInFront()
  looper.runUntil(10_000)
  val error = settled.singleOrNull()?.exceptionOrNull()
  return if (error?.message == "spooler gone") null else "settled with $settled"
}

fun main() {
  val checks = CASES.map { case -> case.name to { check(case) } } +
    listOf(
      "the pace of reads behind the print activity" to ::checkBackgroundPace,
      "a failing state read ends the job with its error" to ::checkReadError,
    )
  var failed = false
  for ((name, run) in checks) {
    val problem = run()
    println(if (problem == null) "ok   $name" else "FAIL $name: $problem")
    failed = failed || problem != null
  }
  if (failed) exitProcess(1)
}
