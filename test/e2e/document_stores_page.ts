// The page side of the document stores' end-to-end tests: the editor test page, with the
// version history and the backup trash published on its window record.

import './editor_page';
import { installDocumentStores } from '../../documents/document_stores';
import { windowState } from '../../src/common/window_state';

installDocumentStores(windowState());
