import { requireOptionalNativeModule } from 'expo';

/** The Kotlin side: true once added, false where the system WebView lacks document-start scripts. */
export interface NativeDocumentStartScript {
  addAsync(viewTag: number, script: string, originRules: string[]): Promise<boolean>;
}

/**
 * Makes the WebView in native view `viewTag` run `script` before the page's own in every document whose origin
 * matches a rule ("https://example.com"). Resolves false without the native module or on an old system WebView.
 */
export async function addDocumentStartScript(
  viewTag: number,
  script: string,
  originRules: string[],
  native: NativeDocumentStartScript | null = requireOptionalNativeModule<NativeDocumentStartScript>(
    'DocumentStartScript',
  ),
): Promise<boolean> {
  if (!native) return false;
  return native.addAsync(viewTag, script, originRules);
}
