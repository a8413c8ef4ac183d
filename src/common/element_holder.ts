// What the window's panels and dialogs accept where they need a page element.

/** An element, or a toolkit wrapper that holds one in `seed`. */
export type ElementHolder = HTMLElement | { readonly seed: Element } | null | undefined;
