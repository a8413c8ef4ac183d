// When the window first shows text of a document: the first frame drawn after
// paragraphs with text arrived in an editor. The start-up's own measure, for the
// log, where the time from a start to the script on screen can be read.

/** Calls `report` once, with the wall-clock time in ms of the frame that first drew text of a document in `root`. */
export function whenTextShown(win: Window, root: Element, report: (at: number) => void): void {
  const hasText = () => {
    for (const p of root.querySelectorAll('.ProseMirror p')) if (p.textContent) return true;
    return false;
  };
  const afterPaint = () => {
    // The frame's callbacks run before its paint; a message posted from one arrives after it.
    win.requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => report(win.performance.timeOrigin + win.performance.now());
      channel.port2.postMessage(null);
    });
  };
  if (hasText()) {
    afterPaint();
    return;
  }
  const observer = new MutationObserver(() => {
    if (!hasText()) return;
    observer.disconnect();
    afterPaint();
  });
  observer.observe(root, { childList: true, subtree: true, characterData: true });
}
