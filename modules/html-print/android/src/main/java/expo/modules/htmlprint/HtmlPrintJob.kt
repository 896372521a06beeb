package expo.modules.htmlprint

import android.app.Activity
import android.os.Bundle
import android.os.CancellationSignal
import android.os.Handler
import android.os.Looper
import android.os.ParcelFileDescriptor
import android.print.PageRange
import android.print.PrintAttributes
import android.print.PrintDocumentAdapter
import android.print.PrintJob
import android.print.PrintJobInfo
import android.print.PrintManager
import android.webkit.RenderProcessGoneDetail
import android.webkit.WebView
import android.webkit.WebViewClient

/** How a job ended, as the JS side reads it. */
internal const val COMPLETED = "completed"
internal const val CANCELLED = "cancelled"
internal const val FAILED = "failed"
internal const val UNAVAILABLE = "unavailable"

// The dialog lets go of the document before its activity pauses, and only the pause writes the job's
// state: right after onFinish the job usually still reads "created". A few frames settle it.
private const val STATE_POLL_MS = 100L
private const val STATE_POLLS = 50

/**
 * One HTML document on its way through the system print dialog. The WebView's own print adapter
 * lays the page out again for every paper size the user picks; this class waits for the page to
 * load, opens the dialog and reports how the user left it. The answer comes when the dialog is done,
 * not the printer: a job handed to a print service (queued, started, even blocked on an offline
 * printer) or saved as PDF is "completed". Main thread only.
 */
internal class HtmlPrintJob(
  private val activity: Activity,
  private val printManager: PrintManager,
  private val jobName: String,
  private val attributes: PrintAttributes,
  private val onEnd: (Result<String>) -> Unit,
) {
  private val handler = Handler(Looper.getMainLooper())
  private var webView: WebView? = null
  private var printJob: PrintJob? = null
  private var dialogOpened = false
  private var ended = false

  fun start(html: String) {
    try {
      val view = WebView(activity)
      webView = view
      view.webViewClient = object : WebViewClient() {
        override fun onPageFinished(view: WebView, url: String?) {
          // Called again for later navigations; one dialog per job.
          if (dialogOpened || ended) return
          dialogOpened = true
          openDialog(view)
        }

        // Every WebView of the app shares one renderer: returning false here would take the app down with it.
        override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean {
          end(Result.failure(IllegalStateException("print renderer gone (crashed=${detail.didCrash()})")))
          return true
        }
      }
      view.loadDataWithBaseURL(null, html, "text/html", "UTF-8", null)
    } catch (e: Exception) {
      end(Result.failure(e))
    }
  }

  /** For a dialog that can no longer answer: its activity is gone, or the module is. */
  fun cancel() = end(Result.success(CANCELLED))

  private fun openDialog(view: WebView) {
    try {
      val adapter = FinishWatchingAdapter(view.createPrintDocumentAdapter(jobName))
      // Declared non-null, yet null where the device lacks the printing feature; no dialog opens then.
      val job: PrintJob? = printManager.print(jobName, adapter, attributes)
      if (job == null) end(Result.success(UNAVAILABLE)) else printJob = job
    } catch (e: Exception) {
      end(Result.failure(e))
    }
  }

  /** The spooler calls onFinish when the dialog has let go of the document, however it was left. */
  private inner class FinishWatchingAdapter(private val inner: PrintDocumentAdapter) : PrintDocumentAdapter() {
    override fun onStart() = inner.onStart()

    override fun onLayout(
      oldAttributes: PrintAttributes?,
      newAttributes: PrintAttributes?,
      cancellationSignal: CancellationSignal?,
      callback: PrintDocumentAdapter.LayoutResultCallback?,
      extras: Bundle?,
    ) = inner.onLayout(oldAttributes, newAttributes, cancellationSignal, callback, extras)

    override fun onWrite(
      pages: Array<out PageRange>?,
      destination: ParcelFileDescriptor?,
      cancellationSignal: CancellationSignal?,
      callback: PrintDocumentAdapter.WriteResultCallback?,
    ) = inner.onWrite(pages, destination, cancellationSignal, callback)

    override fun onFinish() {
      try {
        inner.onFinish()
      } finally {
        releaseWebView()
        settleFromState(STATE_POLLS)
      }
    }
  }

  private fun settleFromState(pollsLeft: Int) {
    if (ended) return
    // onFinish before print() returned would mean the dialog never held a job.
    val job = printJob ?: return end(Result.success(CANCELLED))
    // Asks the print service; an error here would otherwise surface in the main looper and end the app.
    val state = try {
      job.info.state
    } catch (e: RuntimeException) {
      return end(Result.failure(e))
    }
    when (state) {
      PrintJobInfo.STATE_QUEUED,
      PrintJobInfo.STATE_STARTED,
      PrintJobInfo.STATE_BLOCKED,
      PrintJobInfo.STATE_COMPLETED,
      -> end(Result.success(COMPLETED))
      PrintJobInfo.STATE_CANCELED -> end(Result.success(CANCELLED))
      PrintJobInfo.STATE_FAILED -> end(Result.success(FAILED))
      // Still "created" long after the dialog closed: nothing was confirmed, so nothing was printed.
      else ->
        if (pollsLeft == 0) {
          end(Result.success(CANCELLED))
        } else {
          handler.postDelayed({ settleFromState(pollsLeft - 1) }, STATE_POLL_MS)
        }
    }
  }

  private fun end(result: Result<String>) {
    if (ended) return
    ended = true
    handler.removeCallbacksAndMessages(null)
    releaseWebView()
    onEnd(result)
  }

  private fun releaseWebView() {
    webView?.destroy()
    webView = null
  }
}
