// The page's first script, made afresh for every load: the start-up snapshot, and the guards
// that keep the page from opening windows or following links away from the app.

import { HOST_BINDING, STARTUP_GLOBAL, type StartupSnapshot } from '../../platform/channels';
import { APP_ORIGIN, APP_PAGE_PATH } from './page_origin';

/**
 * JavaScript text that publishes `snapshot` as a frozen global, refuses `window.open`, and hands
 * its address, or a clicked link to another origin (that nobody else handled), to the system
 * opener through main.
 */
export function startupScript(snapshot: StartupSnapshot): string {
  // "<" is escaped so the JSON can never close a script element if it is ever inlined.
  const json = JSON.stringify(snapshot).replace(/</g, '\\u003c');
  return `(() => {
  "use strict";
  if (window.top !== window) return;
  Object.defineProperty(window, ${JSON.stringify(STARTUP_GLOBAL)}, { value: Object.freeze(${json}), configurable: false });
  const host = window[${JSON.stringify(HOST_BINDING)}];
  const openOutside = (href) => {
    let url;
    try { url = new URL(String(href), location.href); } catch { return false; }
    if (url.origin === location.origin) return false;
    if (typeof host === "function") host(JSON.stringify({ t: "invoke", id: 0, ch: "shell-open-external", args: [url.href] }));
    return true;
  };
  // No window of the page's own: an address elsewhere goes to main, which lets only http, https and mailto through.
  window.open = (href) => { if (href !== undefined) openOutside(href); return null; };
  const onLink = (event) => {
    if (event.defaultPrevented || (event.type === "click" ? event.button !== 0 : event.button !== 1)) return;
    const link = event.target instanceof Element ? event.target.closest("a[href]") : null;
    if (!link) return;
    if (openOutside(link.href)) event.preventDefault();
  };
  document.addEventListener("click", onLink);
  document.addEventListener("auxclick", onLink);
})();
`;
}

/**
 * JavaScript text, run by the engine before any script of every new document, that cancels
 * each navigation of the top frame that would leave the document shown, whatever its address
 * (another site, a form's target, a refresh tag, a reload of the window page itself, about:,
 * blob:, data:, javascript:, file:...), and tells main of it, which hands web and mail addresses
 * to the system and drops the rest. Only moves within the window page's own document go on.
 * A navigation that got as far as unloading the page would ask the page's close guard, which
 * takes it for a close of the window. Its listener is the first one, and a cancelled navigation
 * cannot be resumed by a later one.
 */
export function navigationGuardScript(): string {
  return `(() => {
  "use strict";
  if (window.top !== window || typeof navigation === "undefined") return;
  const origin = ${JSON.stringify(APP_ORIGIN)};
  const page = ${JSON.stringify(APP_PAGE_PATH)};
  const host = window[${JSON.stringify(HOST_BINDING)}];
  navigation.addEventListener("navigate", (event) => {
    let url = null;
    try { url = new URL(event.destination.url); } catch { url = null; }
    const isWindowPage = url !== null && url.protocol === "https:" && url.origin === origin && url.pathname === page;
    if (isWindowPage && event.destination.sameDocument) return;
    if (!event.cancelable) return;
    event.preventDefault();
    if (typeof host === "function") {
      host(JSON.stringify({ t: "send", ch: "navigation-refused", args: [String(event.destination.url).slice(0, 8192)] }));
    }
  });
})();
`;
}
