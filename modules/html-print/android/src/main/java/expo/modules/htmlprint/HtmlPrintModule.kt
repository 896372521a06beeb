package expo.modules.htmlprint

import android.content.Context
import android.os.Handler
import android.os.Looper
import android.print.PrintAttributes
import android.print.PrintManager
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/**
 * The paper the dialog offers first: "ISO_A4", or "custom" with its size in thousandths of an inch.
 * Margins are not sent: the dialog replaces a job's minimum margins with the printer's own, so they
 * travel in the document's CSS instead.
 */
class PaperSize : Record {
  @Field val name: String = ""
  @Field val widthMils: Int = 0
  @Field val heightMils: Int = 0

  fun toAttributes(): PrintAttributes {
    val size = when (name) {
      // The dialog preselects a size only on an exact match, and its A4 is this constant (8270 x 11690).
      "ISO_A4" -> PrintAttributes.MediaSize.ISO_A4
      "custom" -> {
        require(widthMils > 0 && heightMils > 0) { "paper of ${widthMils}x$heightMils mils" }
        PrintAttributes.MediaSize("custom_${widthMils}x$heightMils", "${widthMils}x$heightMils", widthMils, heightMils)
      }
      else -> throw IllegalArgumentException("unknown paper \"$name\"")
    }
    return PrintAttributes.Builder().setMediaSize(size).build()
  }
}

internal class PrintStartFailedException(cause: Throwable) :
  CodedException("The print dialog could not be started: ${cause.message}", cause)

class HtmlPrintModule : Module() {
  // Each job's off-screen WebView must stay reachable until the dialog is done with its adapter.
  // Only ever touched on the main thread: printHtmlAsync runs there, so do the WebView and print
  // adapter callbacks, and the lifecycle hooks hand their work over to it.
  private val running = mutableSetOf<HtmlPrintJob>()

  override fun definition() = ModuleDefinition {
    Name("HtmlPrint")

    AsyncFunction("printHtmlAsync") { html: String, jobName: String, paper: PaperSize, promise: Promise ->
      val activity = appContext.currentActivity ?: throw Exceptions.MissingActivity()
      val printManager = activity.getSystemService(Context.PRINT_SERVICE) as? PrintManager
      if (printManager == null) {
        promise.resolve(UNAVAILABLE)
      } else {
        lateinit var job: HtmlPrintJob
        job = HtmlPrintJob(activity, printManager, jobName, paper.toAttributes()) { result ->
          running.remove(job)
          result.fold(
            onSuccess = { state -> promise.resolve(state) },
            onFailure = { error -> promise.reject(PrintStartFailedException(error)) },
          )
        }
        running.add(job)
        job.start(html)
      }
    }.runOnQueue(Queues.MAIN)

    // The print activity can finish without calling onFinish (a back key while the dialog is still
    // initialising finishes it straight away); the app's activity resuming is then the only sign.
    OnActivityEntersForeground { onMainThread { running.toList().forEach { it.appInFront() } } }

    // With its activity gone the spooler drops the dialog without calling onFinish: nothing else
    // would answer the page or let the WebView go.
    OnActivityDestroys { onMainThread { cancelRunning() } }

    // The JS side may already be gone; the WebViews still must be let go.
    OnDestroy { onMainThread { cancelRunning() } }
  }

  private fun cancelRunning() {
    running.toList().forEach { it.cancel() }
    running.clear()
  }

  private fun onMainThread(block: () -> Unit) {
    val main = Looper.getMainLooper()
    if (main.isCurrentThread) block() else Handler(main).post(block)
  }
}
