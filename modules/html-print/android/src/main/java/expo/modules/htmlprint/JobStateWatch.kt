package expo.modules.htmlprint

import android.print.PrintJobInfo

// The spooler writes a job's state when the print activity pauses, on its way out: after the dialog has let go of
// the document (onFinish), and before the app's own activity resumes. Once the app is in front again the state is
// final or about to be; a job still "created" this long after that was never confirmed, so nothing was printed.
internal const val STATE_POLL_MS = 100L
internal const val STATE_POLLS = 50

// While the app is still behind the print activity there is nothing to bound the wait by: a "Save as PDF" may
// spend many seconds writing a long document after onFinish. Its state is read less often after the first window.
internal const val BACKGROUND_POLL_MS = 1_000L

/** How a final state ends the job for the JS side; null while the job is still "created". */
internal fun outcomeOf(state: Int): String? = when (state) {
  // Handed to a print service (even one blocked on an offline printer), or saved as PDF.
  PrintJobInfo.STATE_QUEUED,
  PrintJobInfo.STATE_STARTED,
  PrintJobInfo.STATE_BLOCKED,
  PrintJobInfo.STATE_COMPLETED,
  -> COMPLETED
  PrintJobInfo.STATE_CANCELED -> CANCELLED
  PrintJobInfo.STATE_FAILED -> FAILED
  else -> null
}

/**
 * Reads a print job's state until it is final, and reports it once. Two things start the reading: the dialog
 * letting go of the document, and the app coming back to the foreground, which is the only sign left when the print
 * activity finishes without onFinish (a back key while the dialog is still initialising). Only the second bounds
 * the wait. No Android threading of its own: `later` runs a step after a delay on the caller's thread.
 */
internal class JobStateWatch(
  private val readState: () -> Int,
  private val later: (delayMs: Long, step: () -> Unit) -> Unit,
  private val settle: (Result<String>) -> Unit,
) {
  private var done = false
  // Reads left before a job still "created" counts as cancelled; null until the app is in front again.
  private var readsLeft: Int? = null
  private var readsMade = 0
  // Each start supersedes the reads already scheduled, so there is never more than one chain of them.
  private var chain = 0

  /** The dialog has let go of the document; the app may still be behind the print activity. */
  fun dialogFinished() = readNow()

  /** The app's activity is in front again, so the dialog is gone. */
  fun appInFront() {
    if (readsLeft == null) readsLeft = STATE_POLLS
    readNow()
  }

  /** Nothing more is read or reported. */
  fun stop() {
    done = true
  }

  private fun readNow() {
    chain += 1
    read(chain)
  }

  private fun read(from: Int) {
    if (done || from != chain) return
    // Asks the print service; an error here would otherwise surface in the main looper and end the app.
    val state = try {
      readState()
    } catch (e: RuntimeException) {
      return finish(Result.failure(e))
    }
    outcomeOf(state)?.let { return finish(Result.success(it)) }
    val left = readsLeft
    if (left == 0) return finish(Result.success(CANCELLED))
    if (left != null) readsLeft = left - 1
    readsMade += 1
    val delay = if (left != null || readsMade <= STATE_POLLS) STATE_POLL_MS else BACKGROUND_POLL_MS
    later(delay) { read(from) }
  }

  private fun finish(result: Result<String>) {
    done = true
    settle(result)
  }
}
