// The editor as the surface registry looks at it, kept apart from the registry so the
// window record's table of entry points can name it.

/** The editor's panels as far as the registry looks at them. */
export interface SurfaceEditor {
  /** The text, which takes the focus back when a surface closes and nothing else can. */
  richEditor?: { isDestroyed?: boolean; view: { focus(): void; hasFocus(): boolean } } | null;
  toc?: { isOpen(): boolean; isFloating(): boolean; close?(focusEditor?: boolean): void } | null;
  preview?: { isCovering(): boolean; isOpen?(): boolean } | null;
}
