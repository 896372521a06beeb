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
import android.print.PrintManager
import android.webkit.RenderProcessGoneDetail
import android.webkit.WebView
import android.webkit.WebViewClient
import java.util.concurrent.TimeoutException

/** How a job ended, as the JS side reads it. */
internal const val COMPLETED = "completed"
internal const val CANCELLED = "cancelled"
internal const val FAILED = "failed"
internal const val UNAVAILABLE = "unavailable"

// onPageFinished waits for every resource of the document. One whose host never answers (a stalled image or font
// server) would hold the dialog back until the network stack gives up, minutes on a mobile link, with the page
// waiting for its reply all along. A lesson's few images load well within this on a slow link; past it the
// document is shared as a file instead, as after a failed print.
private const val LOAD_TIMEOUT_MS = 20_000L

/**
 * One HTML document on its way through the system print dialog. The WebView's own print adapter
 * lays the page out again for every paper size the user picks; this class waits (for a while) for
 * the page to load, opens the dialog and reports how the user left it, read from the job's state
 * once the dialog lets go of the document or the app is back in front. The answer comes when the
 * dialog is done, not the printer: a job handed to a print service (queued, started, even blocked
 * on an offline printer) or saved as PDF is "completed". Main thread only.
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
  // Set once the dialog holds a job: from then on its state tells how the job ends.
  private var watch: JobStateWatch? = null
  private var dialogOpened = false
  private var ended = false
  private val loadTimeout = Runnable {
    if (!dialogOpened) {
      end(Result.failure(TimeoutException("the document did not load within ${LOAD_TIMEOUT_MS / 1000} s")))
    }
  }

  fun start(html: String) {
    try {
      val view = WebView(activity)
      webView = view
      view.webViewClient = object : WebViewClient() {
        override fun onPageFinished(view: WebView, url: String?) {
          // Called again for later navigations; one dialog per job.
          if (dialogOpened || ended) return
          dialogOpened = true
          handler.removeCallbacks(loadTimeout)
          openDialog(view)
        }

        // Every WebView of the app shares one renderer: returning false here would take the app down with it.
        override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean {
          end(Result.failure(IllegalStateException("print renderer gone (crashed=${detail.didCrash()})")))
          return true
        }
      }
      handler.postDelayed(loadTimeout, LOAD_TIMEOUT_MS)
      view.loadDataWithBaseURL(null, html, "text/html", "UTF-8", null)
    } catch (e: Exception) {
      end(Result.failure(e))
    }
  }

  /** For a dialog that can no longer answer: its activity is gone, or the module is. */
  fun cancel() = end(Result.success(CANCELLED))

  /**
   * The app's activity has resumed. With a job open, the print activity above it is gone, whether or not it called
   * onFinish; before the dialog has opened there is nothing to read yet (the load time limit covers that wait).
   */
  fun appInFront() {
    if (!ended) watch?.appInFront()
  }

  private fun openDialog(view: WebView) {
    try {
      val adapter = FinishWatchingAdapter(view.createPrintDocumentAdapter(jobName))
      // Declared non-null, yet null where the device lacks the printing feature; no dialog opens then.
      val job: PrintJob? = printManager.print(jobName, adapter, attributes)
      if (job == null) {
        end(Result.success(UNAVAILABLE))
      } else {
        watch = JobStateWatch(
          readState = { job.info.state },
          later = { delayMs, step -> handler.postDelayed(step, delayMs) },
          settle = ::end,
        )
      }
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
      // A job settled when the app came back has let its WebView go already.
      if (ended) return
      try {
        inner.onFinish()
      } finally {
        releaseWebView()
        // onFinish before print() returned would mean the dialog never held a job.
        val held = watch
        if (held == null) end(Result.success(CANCELLED)) else held.dialogFinished()
      }
    }
  }

  private fun end(result: Result<String>) {
    if (ended) return
    ended = true
    watch?.stop()
    handler.removeCallbacksAndMessages(null)
    releaseWebView()
    onEnd(result)
  }

  private fun releaseWebView() {
    webView?.destroy()
    webView = null
  }
}
