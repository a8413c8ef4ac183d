// Loading editor HTML into an editor: the one door through which files, backups,
// versions, imports and the sample reach an editor, always cleaned first.

import { emphasisTagsToMarkers } from '../screenplay/paragraph_html';
import type { Editor } from '../src/common/editor';
import { detachedDiv, inertDocument } from '../src/common/inert_document';
import { callOptional, type DocumentsContext } from './documents_context';
import { sanitizeLoadedContent } from './loaded_content_sanitizer';

/** The HTML as the editor may take it: parsed in an inert document, cleaned, emphasis tags turned into Fountain markers. */
export function cleanedEditorHtml(html: string): string {
  const doc = inertDocument();
  doc.body.innerHTML = String(html ?? '').split('<p><hr /></p>').join('<hr />');
  const clean = detachedDiv(sanitizeLoadedContent(doc.body.innerHTML));
  return emphasisTagsToMarkers(clean).innerHTML;
}

/**
 * Loads editor HTML (`contentType` "text/html") into `editor` and makes it the window's
 * editor: cleaned, history reset unless asked otherwise, caret at the start unless
 * `keepCaret`, marked saved. Throws what the editor throws on content it cannot take.
 */
export function content_2_editor(
  ctx: DocumentsContext,
  editor: Editor,
  html: string,
  _contentType = 'text/html',
  _path = '',
  resetHistory: unknown = true,
  keepCaret: unknown = false,
): void {
  const reset = typeof resetHistory === 'boolean' ? resetHistory : true;
  const keep = typeof keepCaret === 'boolean' ? keepCaret : false;
  const cleaned = cleanedEditorHtml(html);
  editor.isnew = false;
  editor.replaceContent(cleaned, { preserveWhitespace: 'full', restoreSelection: false, skipCompare: true, resetHistory: reset });
  ctx.state.editor = editor;
  callOptional(ctx, 'resize_window');
  if (!keep) {
    editor.savedBookmark = { start: 1, end: 1 };
    editor.setBookmark({ start: 1, end: 1 }, true);
    editor.savedRangeScrollTop = 0;
  }
  if (editor.savedRangeScrollTop !== null) editor.wrapperEl.scrollTop = editor.savedRangeScrollTop;
  editor.wrapperEl.click();
  editor.documentSaved(true);
  callOptional(ctx, 'make_links_openable');
  const editing = editor.richEditor.isDestroyed ? null : (editor.richEditor.view.dom as HTMLElement);
  if (editing && editing.ownerDocument.activeElement === editing) {
    editing.blur();
    ctx.setTimer(() => {
      if (editor._destroyed || editor.richEditor.isDestroyed) return;
      editing.focus({ preventScroll: true });
      editor.setBookmark(editor.savedBookmark, true);
    }, 0);
  }
}
