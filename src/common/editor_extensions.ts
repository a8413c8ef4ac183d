// The editor's extensions in their order of installation, and the framework
// options the editor is created with.

import type { AnyExtension, EditorOptions } from '@tiptap/core';
import { screenplayAttributes } from './editor_attributes';
import { screenplayAutocomplete } from './editor_autocomplete';
import { blockBreakSelectionMarker } from './editor_block_break_marker';
import { blockFocus } from './editor_block_focus';
import { columnWrap } from './editor_column';
import { screenplayKeymap } from './editor_element_typing';
import { fountainEmphasis } from './editor_emphasis';
import type { EditorEnvironment } from './editor_environment';
import { smartGuillemets } from './editor_guillemets';
import { fountainNotes } from './editor_notes';
import { screenplayKit } from './editor_schema';
import { smartQuotes } from './editor_smart_quotes';
import { softBreak } from './editor_soft_break';
import { spellingDecorations } from './editor_spelling';
import { fountainSyntax } from './editor_syntax';
import { wrapSelection } from './editor_wrap_selection';

/** What the extension list is made with. */
export interface ScreenplayExtensionOptions {
  /** The window facts the extensions read; the page's window record when missing. */
  environment?: EditorEnvironment | null;
  /** The search highlight extension, installed in its place when given. */
  searchHighlight?: AnyExtension | null;
  /** The navigator's platform text, which picks Ctrl-Tab or Alt-Tab for indenting; the page's when missing. */
  platform?: (() => string) | null;
  /** Extra extensions appended at the end. */
  extra?: readonly AnyExtension[];
}

/**
 * The kit and the editor's own extensions, in their order: soft break,
 * emphasis, notes, syntax, whole words of the column, attributes, keymap, autocompletion, focus,
 * guillemets, selection wrapping, smart quotes, search highlight, the
 * paragraph-end marker of selections and the misspelt-word underlines.
 */
export function screenplayExtensions(options: ScreenplayExtensionOptions = {}): AnyExtension[] {
  const environment = options.environment ?? null;
  return [
    screenplayKit,
    softBreak.configure({ environment }),
    fountainEmphasis,
    fountainNotes,
    fountainSyntax,
    columnWrap,
    screenplayAttributes,
    screenplayKeymap.configure(options.platform ? { environment, platform: options.platform } : { environment }),
    screenplayAutocomplete.configure({ environment }),
    blockFocus.configure({ className: 'blockfocus', mode: 'deepest' }),
    smartGuillemets.configure({ environment }),
    wrapSelection.configure({ environment }),
    smartQuotes.configure({ environment }),
    ...(options.searchHighlight ? [options.searchHighlight] : []),
    blockBreakSelectionMarker,
    spellingDecorations.configure({ environment }),
    ...(options.extra ?? []),
  ];
}

/** The framework options of a screenplay editor, besides its element and extensions. */
export const SCREENPLAY_EDITOR_OPTIONS: Partial<EditorOptions> = {
  content: '<p></p>',
  // Nothing listens for the framework's delete events, which replay every change's steps over the whole script.
  enableCoreExtensions: { textDirection: false, delete: false },
  parseOptions: { preserveWhitespace: 'full' },
  autofocus: false,
  editable: true,
};
