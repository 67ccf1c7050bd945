// The UI toolkit writes its styles at run time; under the page's Content-Security-Policy those
// style elements must carry the nonce the service put into the page.
import createCache, { type EmotionCache } from "@emotion/cache";

/** The nonce of the page's csp-nonce meta element, or undefined when the page has none. */
export function pageNonce(doc: Document = document): string | undefined {
  const meta = doc.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]');
  // Browsers hide a nonce attribute's value once parsed; the property keeps it.
  return meta?.nonce || meta?.getAttribute("nonce") || undefined;
}

export function createStyleCache(nonce = pageNonce()): EmotionCache {
  return createCache({ key: "css", nonce });
}
