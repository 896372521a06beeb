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

private const val POLL_INTERVAL_MS = 2000L

/**
 * One HTML document on its way through the system print dialog. The WebView's own print adapter
 * lays the page out again for every paper size the user picks; this class only waits for the page
 * to load, opens the dialog, and reports the job's final state: "completed", "cancelled" or "failed".
 * Runs on the main thread throughout.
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
  private var ended = false

  fun start(html: String) {
    val view = WebView(activity)
    webView = view
    view.webViewClient = object : WebViewClient() {
      override fun onPageFinished(view: WebView, url: String?) {
        // Called again for later navigations; one dialog per job.
        if (printJob != null || ended) return
        try {
          val adapter = FinishWatchingAdapter(view.createPrintDocumentAdapter(jobName))
          printJob = printManager.print(jobName, adapter, attributes)
        } catch (e: Exception) {
          end(Result.failure(e))
        }
      }

      // Every WebView of the app shares one renderer: returning false here would take the app down with it.
      override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean {
        end(Result.failure(IllegalStateException("print renderer gone (crashed=${detail.didCrash()})")))
        return true
      }
    }
    view.loadDataWithBaseURL(null, html, "text/html", "UTF-8", null)
  }

  /** The spooler calls onFinish when the dialog has let go of the document; the job may still be printing. */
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
      inner.onFinish()
      watchUntilEnded()
    }
  }

  private fun watchUntilEnded() {
    if (ended) return
    val job = printJob
    when {
      // onFinish before print() returned means the dialog never held the job.
      job == null -> end(Result.success("cancelled"))
      job.isCompleted -> end(Result.success("completed"))
      job.isCancelled -> end(Result.success("cancelled"))
      job.isFailed -> end(Result.success("failed"))
      // The spooler forgets finished jobs; one it no longer lists has ended without telling us how.
      printManager.printJobs.none { it.id == job.id } -> end(Result.success("completed"))
      else -> handler.postDelayed({ watchUntilEnded() }, POLL_INTERVAL_MS)
    }
  }

  private fun end(result: Result<String>) {
    if (ended) return
    abandon()
    onEnd(result)
  }

  /** Stops watching and lets the WebView go, without reporting; for a module that is going away. */
  fun abandon() {
    ended = true
    handler.removeCallbacksAndMessages(null)
    webView?.destroy()
    webView = null
  }
}
