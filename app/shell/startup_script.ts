// The page's first script, made afresh for every load: the start-up snapshot, and the guards
// that keep the page from opening windows or following links away from the app.

import { HOST_BINDING, STARTUP_GLOBAL, type StartupSnapshot } from './channels';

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
