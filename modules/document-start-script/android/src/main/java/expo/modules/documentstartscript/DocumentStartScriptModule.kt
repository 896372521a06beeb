package expo.modules.documentstartscript

import android.view.View
import android.view.ViewGroup
import android.webkit.WebView
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import com.facebook.react.bridge.ReactContext
import com.facebook.react.uimanager.UIManagerHelper
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

internal class WebViewNotFoundException(viewTag: Int) :
  CodedException("No web view inside the view with tag $viewTag")

/**
 * The WebView's evaluateJavascript at page start races the page's own scripts; a document-start
 * script does not. The script runs in every frame whose origin matches one of the rules.
 */
class DocumentStartScriptModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("DocumentStartScript")

    AsyncFunction("addAsync") { viewTag: Int, script: String, originRules: List<String> ->
      if (!WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
        return@AsyncFunction false
      }
      val context = appContext.reactContext as? ReactContext ?: throw WebViewNotFoundException(viewTag)
      val root = UIManagerHelper.getUIManagerForReactTag(context, viewTag)?.resolveView(viewTag)
      val webView = root?.let { findWebView(it) } ?: throw WebViewNotFoundException(viewTag)
      WebViewCompat.addDocumentStartJavaScript(webView, script, originRules.toSet())
      true
    }.runOnQueue(Queues.MAIN)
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
