package expo.modules.documentstartscript

import android.view.Choreographer
import android.view.View
import android.view.ViewGroup
import android.webkit.WebView
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// Fabric mounts a commit's views on the frame after it, and JS may already have handled its
// onLayout by then: look again on the next few frames before giving up.
private const val FRAMES_TO_WAIT = 10

internal class WebViewNotFoundException(viewTag: Int) :
  CodedException("ERR_WEB_VIEW_NOT_FOUND", "No web view inside the view with tag $viewTag", null)

/**
 * The WebView's evaluateJavascript at page start races the page's own scripts; a document-start
 * script does not. The script runs in every frame whose origin matches one of the rules.
 */
class DocumentStartScriptModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("DocumentStartScript")

    AsyncFunction("addAsync") { viewTag: Int, script: String, originRules: List<String>, promise: Promise ->
      if (WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
        addWhenMounted(viewTag, script, originRules.toSet(), promise, FRAMES_TO_WAIT)
      } else {
        promise.resolve(false)
      }
    }.runOnQueue(Queues.MAIN)
  }

  private fun addWhenMounted(viewTag: Int, script: String, rules: Set<String>, promise: Promise, framesLeft: Int) {
    // Frame callbacks run outside the module's own error handling.
    try {
      val webView = appContext.findView<View>(viewTag)?.let { findWebView(it) }
      when {
        webView != null -> {
          WebViewCompat.addDocumentStartJavaScript(webView, script, rules)
          promise.resolve(true)
        }
        framesLeft == 0 -> promise.reject(WebViewNotFoundException(viewTag))
        else -> Choreographer.getInstance().postFrameCallback {
          addWhenMounted(viewTag, script, rules, promise, framesLeft - 1)
        }
      }
    } catch (e: Exception) {
      promise.reject(CodedException(e))
    }
  }

  private fun findWebView(view: View): WebView? {
    if (view is WebView) return view
    if (view is ViewGroup) {
      for (i in 0 until view.childCount) {
        findWebView(view.getChildAt(i))?.let { return it }
      }
    }
    return null
  }
}
