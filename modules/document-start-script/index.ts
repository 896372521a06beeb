import { requireOptionalNativeModule } from 'expo';

/** The Kotlin side: true once added, false where the system WebView lacks document-start scripts. */
export interface NativeDocumentStartScript {
  addAsync(viewTag: number, script: string, originRules: string[]): Promise<boolean>;
}

/**
 * Makes the WebView inside the native view `viewTag` run `script` at the start of every document
 * whose origin matches a rule ("https://example.com"), before the page's own scripts. Resolves
 * false when that cannot be had (no native module, or an old system WebView).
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
