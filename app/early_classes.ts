// The first script of the page body: the macOS classes, set before the first paint so
// that the title bar never jumps. A failure leaves that class out; start-up sets them again.

import { macosMajorVersion } from '../platform/macos_version';
import { STARTUP_GLOBAL } from '../platform/channels';

(() => {
  const snapshot = (window as unknown as Record<string, { platform?: string; osRelease?: string; isFullScreen?: boolean } | undefined>)[STARTUP_GLOBAL];
  if (snapshot?.platform !== 'darwin') return;
  const body = document.body;
  try {
    body.classList.add('darwin');
  } catch {
    // Start-up adds it again.
  }
  try {
    if (macosMajorVersion(snapshot.osRelease) >= 26) body.classList.add('macos-tahoe');
  } catch {
    // Start-up adds it again.
  }
  try {
    if (!snapshot.isFullScreen) body.classList.add('no_full_screen');
  } catch {
    // Start-up adds it again.
  }
})();
