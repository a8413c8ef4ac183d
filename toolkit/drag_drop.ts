// HTML drag and drop: draggable elements with groups and clones, drop zones
// that take what is dragged over them, and sortable lists.

import { Pomel } from './pomel';

type DragCallback = (this: Pomel, ...args: any[]) => unknown;

/** The drag under way: the dragged wrapper (or its clone) and the wrapper being sorted. */
export const dragState: { _dragged_element: Pomel | null; _sortable_element: Pomel | null } = {
  _dragged_element: null,
  _sortable_element: null,
};

/** Per-wrapper drag settings. */
interface DragSettings {
  group?: string;
  hideGhost?: boolean;
  cloneable?: boolean;
  dropGroup?: string;
  onSortStart?: DragCallback;
  onSort?: DragCallback;
  onSortEnd?: DragCallback;
  onClone?: DragCallback;
  onDragStart?: DragCallback;
  onDragEnd?: DragCallback;
}

/** The drag settings of a wrapper, made on first use. */
export function dragSettings(p: Pomel): DragSettings {
  if (!p._drag) p._drag = {} as DragSettings;
  return p._drag as DragSettings;
}

const EMPTY_GIF = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** Makes the element draggable (or not, with false). */
export function draggable(p: Pomel, flag?: boolean): void {
  p.removeEvent('tavine_drag');
  if (flag === false) {
    p.attr('draggable', 'false');
    return;
  }
  p.attr('draggable', 'true');
  p.addEvent('dragstart', (e: DragEvent) => {
    const s = dragSettings(p);
    if (s.hideGhost && e.dataTransfer?.setDragImage) {
      const ghost = new Image();
      ghost.src = EMPTY_GIF;
      e.dataTransfer.setDragImage(ghost, 0, 0);
    }
    let dragged = p;
    if (s.cloneable) {
      dragged = p.clone();
      const copy = dragSettings(dragged);
      Object.assign(copy, s, { cloneable: false });
      s.onClone?.call(p, p, dragged);
      draggable(dragged);
    }
    // Some engines start a drag only when it carries data.
    e.dataTransfer?.setData?.('text/plain', '');
    dragState._dragged_element = dragged;
    s.onDragStart?.call(p, e);
  }, 'tavine_drag');
  p.addEvent('dragend', (e: DragEvent) => {
    dragSettings(p).onDragEnd?.call(p, e);
    dragState._dragged_element = null;
  }, 'tavine_drag');
}

/** Makes the element a drop zone for its group (any group without one); false turns it off. */
export function droppable(p: Pomel, group?: string | boolean): void {
  p.removeEvent('tavine_drop');
  if (group === false) return;
  dragSettings(p).dropGroup = typeof group === 'string' ? group : undefined;
  p.addEvent('dragenter', (e: DragEvent) => {
    e.preventDefault();
    const dragged = dragState._dragged_element;
    const want = dragSettings(p).dropGroup;
    if (!dragged || (want !== undefined && dragSettings(dragged).group !== want)) return;
    if (dragged.seed.parentNode !== p.seed && dragged.seed !== p.seed && !p.isChildOf(dragged)) p.addChild(dragged);
  }, 'tavine_drop');
  p.addEvent('dragover', (e: DragEvent) => e.preventDefault(), 'tavine_drop');
  p.addEvent('dragleave', (e: DragEvent) => {
    const dragged = dragState._dragged_element;
    if (!dragged || dragged.seed.parentNode !== p.seed) return;
    const r = (p.seed as HTMLElement).getBoundingClientRect();
    const inside = e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
    if (!inside) dragged.remove();
  }, 'tavine_drop');
  p.addEvent('drop', (e: DragEvent) => {
    e.preventDefault();
    e.stopPropagation();
  }, 'tavine_drop');
}

function childHolding(container: Pomel, node: EventTarget | null): Pomel | null {
  let el = node as Node | null;
  while (el && el.parentNode !== container.seed) el = el.parentNode;
  return el && el.nodeType === 1 ? Pomel.of(el) : null;
}

/** Lets the container's children be reordered by dragging one over a draggable sibling. */
export function sortable(container: Pomel): void {
  container.removeEvent('tavine_sort');
  container.addEvent('dragstart', (e: DragEvent) => {
    const child = childHolding(container, e.target);
    if (!child) return;
    dragState._sortable_element = child;
    dragSettings(container).onSortStart?.call(container, child);
  }, 'tavine_sort');
  container.addEvent('dragover', (e: DragEvent) => {
    const sorted = dragState._sortable_element;
    if (!sorted || sorted.seed.parentNode !== container.seed) return;
    e.preventDefault();
    const sibling = childHolding(container, e.target);
    if (!sibling || sibling === sorted || sibling.attr('draggable') !== 'true') return;
    if (sorted.isBeforeOf(sibling)) container.seed.insertBefore(sorted.seed, sibling.seed);
    else container.seed.insertBefore(sorted.seed, sibling.seed.nextSibling);
    dragSettings(container).onSort?.call(container, sorted);
  }, 'tavine_sort');
  container.addEvent('dragend', () => {
    const sorted = dragState._sortable_element;
    if (!sorted) return;
    dragState._sortable_element = null;
    dragSettings(container).onSortEnd?.call(container, sorted);
  }, 'tavine_sort');
}
