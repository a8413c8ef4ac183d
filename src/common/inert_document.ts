// Documents of no window, where foreign markup is parsed: nothing parsed in them runs, loads
// or is weighed against the page's policy.

let scriptless: DOMImplementation | null = null;

/**
 * The DOM implementation of a document whose window has left the page. Documents made by
 * the live page's own implementation still belong to its window, so the engine weighs every
 * inline handler parsed there against the page's policy (and logs each refusal); documents
 * made here have no window at all, so nothing of what is parsed in them is even looked at.
 */
function scriptlessImplementation(): DOMImplementation {
  if (scriptless) return scriptless;
  const live = globalThis.document;
  try {
    const frame = live.createElement('iframe');
    live.documentElement.append(frame);
    const doc = frame.contentDocument;
    frame.remove();
    if (doc) scriptless = doc.implementation;
  } catch (error) {
    console.warn('[html] no window-less document; parsing in the page\'s own', error);
  }
  return scriptless ?? live.implementation;
}

/** A fresh empty HTML document of no window: it runs no scripts, loads nothing and weighs no handler. */
export function inertDocument(): Document {
  return scriptlessImplementation().createHTMLDocument('');
}

/** A div of a fresh empty HTML document, holding `html` parsed there. */
export function detachedDiv(html = ''): HTMLDivElement {
  const div = inertDocument().createElement('div');
  if (html !== '') div.innerHTML = html;
  return div;
}
