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

/** Paper size and margins in thousandths of an inch, as PrintAttributes takes them. */
class PageMedia : Record {
  @Field val widthMils: Int = 0
  @Field val heightMils: Int = 0
  @Field val leftMils: Int = 0
  @Field val topMils: Int = 0
  @Field val rightMils: Int = 0
  @Field val bottomMils: Int = 0

  fun toAttributes(): PrintAttributes {
    val iso = PrintAttributes.MediaSize.ISO_A4
    // The named A4 lets the dialog show its own label and match printers' A4 trays.
    val size = if (widthMils == iso.widthMils && heightMils == iso.heightMils) {
      iso
    } else {
      PrintAttributes.MediaSize("custom_${widthMils}x$heightMils", "${widthMils}x$heightMils", widthMils, heightMils)
    }
    return PrintAttributes.Builder()
      .setMediaSize(size)
      .setMinMargins(PrintAttributes.Margins(leftMils, topMils, rightMils, bottomMils))
      .build()
  }
}

internal class PrintServiceUnavailableException :
  CodedException("The Android print service is not available")

internal class PrintStartFailedException(cause: Throwable) :
  CodedException("The print dialog could not be started: ${cause.message}", cause)

class HtmlPrintModule : Module() {
  // Each job's off-screen WebView must stay reachable until the spooler is done with its adapter.
  private val running = mutableSetOf<HtmlPrintJob>()

  override fun definition() = ModuleDefinition {
    Name("HtmlPrint")

    AsyncFunction("printHtmlAsync") { html: String, jobName: String, media: PageMedia, promise: Promise ->
      val activity = appContext.currentActivity ?: throw Exceptions.MissingActivity()
      val printManager = activity.getSystemService(Context.PRINT_SERVICE) as? PrintManager
        ?: throw PrintServiceUnavailableException()
      lateinit var job: HtmlPrintJob
      job = HtmlPrintJob(activity, printManager, jobName, media.toAttributes()) { result ->
        running.remove(job)
        result.fold(
          onSuccess = { state -> promise.resolve(state) },
          onFailure = { error -> promise.reject(PrintStartFailedException(error)) },
        )
      }
      running.add(job)
      try {
        job.start(html)
      } catch (e: Throwable) {
        running.remove(job)
        throw e
      }
    }.runOnQueue(Queues.MAIN)

    OnDestroy {
      // WebViews may only be touched on the main thread; the module may go away on another.
      val jobs = running.toList()
      running.clear()
      Handler(Looper.getMainLooper()).post { jobs.forEach { it.abandon() } }
    }
  }
}
