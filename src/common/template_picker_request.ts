// What a caller may ask of the document-type picker, kept apart from the picker so the
// window record's table of entry points can name it.

import type { DocumentKindId } from '../../screenplay/document_kinds';

/** How the picker is opened: the current choice, its look, and where its outcome goes. */
export interface TemplatePickerRequest {
  /** The id of the document's kind; "screenplay" when absent. */
  current?: string;
  paper?: string;
  boldSceneHeadings?: boolean;
  t?: (key: string) => string;
  onPick?: (kindId: DocumentKindId) => void;
  onClose?: () => void;
  document?: Document;
}
