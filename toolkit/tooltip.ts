// A tooltip drawn inside an SVG root: the texts of "title" elements shown in
// a box with an arrow above (or below) what the pointer rests on.

import { Pomel } from './pomel';
import { getContrastColor } from './colour';
import { label, getTextBBox } from './svg_text';
import { getBBox, getPolygon, cursorPoint, viewbox } from './geometry';
import type { Point } from './drawing';

/** Settings of a tooltip. */
export interface TooltipSettings {
  /**
   * Defaults to 1. Below 0.4 the text turns dark whatever `default_tooltip_color` says.
   */
  tooltip_alpha?: number;
  default_tooltip_color?: string;
  default_tooltip_size?: number;
  tooltip_font?: string;
  tooltip_background_color?: string;
  tooltip_align?: 'left' | 'right' | 'center';
  /**
   * The value "system" leaves the "title" elements where they are, so the browser's own tooltips
   * go on working.
   */
  tooltip_type?: string;
}

/**
 * Names the mouseout handler so that it can be removed without touching the target's other
 * handlers.
 */
const OUT_ID = 'viz_tooltip_out';

/** The tooltip of one SVG root. */
export class Tooltip {
  readonly root: Pomel;
  readonly group: Pomel;
  readonly background: Pomel;
  readonly textGroup: Pomel;
  readonly alpha: number;
  readonly color: string;
  readonly size: number;
  readonly font: string | undefined;
  readonly backgroundColor: string;
  readonly align: string;
  /**
   * Stays set after hiding, which is why `update` tests `visible` first.
   */
  private target: Pomel | null = null;
  private lastText = '';
  private visible = false;

  constructor(root: Pomel, settings: TooltipSettings = {}) {
    this.root = root;
    this.alpha = settings.tooltip_alpha ?? 1;
    this.size = settings.default_tooltip_size ?? 15;
    this.font = settings.tooltip_font;
    this.backgroundColor = settings.tooltip_background_color ?? 'rgb(65,67,68)';
    this.align = settings.tooltip_align ?? 'left';
    const color = settings.default_tooltip_color ?? 'rgb(245,246,247)';
    // The light colour needs a box opaque enough to carry it and a background whose contrast
    // colour is white. With alpha 0.3 the page shows through, so the text becomes rgb(20,20,20)
    // even on the dark default background.
    this.color = this.alpha < 0.4 || getContrastColor(this.backgroundColor) !== 'white' ? 'rgb(20,20,20)' : color;
    this.group = new Pomel('g').addClass('viz_tooltip').enableEvents(false);
    this.background = new Pomel('g').addTo(this.group);
    this.textGroup = new Pomel('g').addTo(this.group);
    root.addChild(this.group);
    this.group.hide();
    if (settings.tooltip_type !== 'system') this.collectTitles();
  }

  private collectTitles(): void {
    // `getElementsByTagName` returns a live collection that shrinks as titles are removed below;
    // without the copy the loop would skip elements. Titles are collected this once, so ones added
    // later are not picked up.
    for (const title of Array.from(this.root.seed.getElementsByTagName('title'))) {
      const parent = title.parentElement;
      if (!parent) continue;
      const owner = Pomel.of(parent);
      // The text is read again at each mouseover, so changing this property later changes what is
      // shown next. With two titles under one parent the later one wins.
      owner._tooltiptext = title.textContent ?? '';
      title.remove();
      owner.addClass('tooltipeable');
      const tip = this;
      owner.mouseover(function (this: Pomel, e: MouseEvent) {
        if (!this._is_hidden_by_filter) tip._show(this, false, e);
      }, 'viz_tooltip');
      // Tested here once, so `_mouseposition` must be set before the tooltip is constructed for it
      // to follow the pointer.
      if (owner._mouseposition) {
        owner.mousemove(function (this: Pomel, e: MouseEvent) {
          if (!this._is_hidden_by_filter) tip._show(this, true, e);
        }, 'viz_tooltip');
      }
    }
  }

  /** Shows the tooltip again for its target while it is visible. */
  update(): void {
    // No event is passed, so the anchor comes from the element, not from the pointer.
    if (this.visible && this.target) this._show(this.target, false);
  }

  /** Hides and clears the tooltip. */
  hide(): void {
    this.group.stop().hide();
    this.background.clear();
    this.textGroup.clear();
    this.visible = false;
  }

  /** Shows the text of `target` (or the last text with `sameText`) beside its anchor. */
  _show(target: Pomel, sameText: boolean, event?: MouseEvent): void {
    const text = sameText ? this.lastText : String(target._tooltiptext ?? '');
    // Blank text returns before anything is touched, so a tooltip already on display stays as it
    // is.
    if (text.trim() === '') return;
    this.lastText = text;
    this.target = target;
    this.group.stop();
    this.background.clear();
    this.textGroup.clear();
    // The padding is a third of the text size, kept within 2..10: size 15 gives 5, size 40 gives
    // 10.
    const o = Math.min(10, Math.max(2, Math.floor(this.size / 3)));
    const textEl = label(text, 0, 0, this.color, this.size, this.align, 'top', 1, this.font).attr('dominant-baseline', 'text-before-edge');
    this.textGroup.addChild(textEl);
    if (target.style('visibility') !== 'hidden') {
      // A tooltip following the pointer comes through here on every move; removing the old handler
      // first keeps them from piling up.
      target.removeEvent(OUT_ID);
      target.mouseout(() => {
        this.hide();
        target.removeEvent(OUT_ID);
      }, OUT_ID);
    }
    const atPointer = !!event && !!target._mouseposition;
    const isPath = target.seed.localName === 'path';
    let anchor: Point;
    if (atPointer) anchor = cursorPoint(event!);
    else if (isPath) anchor = pathCentre(target);
    else {
      const b = getBBox(target);
      const middle = !!target._is_invisible || !!target._is_filled_rectangle;
      anchor = { x: b.x + b.width / 2, y: middle ? b.y + b.height / 2 : b.y };
    }
    const measured = getTextBBox(textEl, this.font);
    const bw = measured.width + 4 * o;
    const bh = measured.height + 2 * o;
    const vb = viewbox(this.root);
    // The box is centred (text height + 25) / 2 above or below the anchor,
    // which leaves room for the arrow between them.
    const half = (measured.height + 25) / 2;
    // With text 18 high, padding 5 and the anchor at y 100, `bh` is 28 and `half` 21.5: the box
    // spans 64.5 to 92.5, the text starts at 69 and the arrow ends at 97.5. If the box would start
    // above the view, it flips to 107.5 and the arrow points up to 102.5.
    let above = true;
    let boxY = anchor.y - half - bh / 2;
    let textY = anchor.y - (measured.height + 13);
    if (boxY < vb.y) {
      above = false;
      boxY = anchor.y + half - bh / 2;
      textY = anchor.y + 11;
    }
    // Keeps the box inside the view sideways. When the box is wider than the view, the right edge
    // takes precedence.
    const boxX = Math.min(Math.max(anchor.x - bw / 2, vb.x), vb.x + vb.w - bw);
    textEl.x(boxX + 2 * o).y(textY);
    const bg = this.background;
    bg.beginFill(this.backgroundColor, this.alpha).rect(boxX, boxY, bw, bh, 2);
    // The arrow follows the anchor but stops `o` short of each box side, so its base of 2 * `o`
    // does not stick out.
    const ax = Math.min(Math.max(anchor.x, boxX + o), boxX + bw - o);
    const edge = above ? boxY + bh : boxY;
    const tip = above ? edge + o : edge - o;
    bg.beginPath(true).moveTo(ax - o, edge);
    bg.lineTo(ax + o, edge);
    bg.lineTo(ax, tip);
    bg.endPath();
    bg.endFill();
    this.visible = true;
    this.group.toFront().show();
    // Following the pointer re-shows the tooltip on each move, so a fade would keep restarting.
    // Opacity and offset are reset because the stopped animation may have left them halfway.
    if (atPointer) {
      this.group.opacity(1).y(0);
      return;
    }
    const delay = isPath ? 0 : 150;
    const rise = delay === 0 ? 10 : 16;
    // Starts nearer the anchor and slides away from it: upwards for a box above, downwards for one
    // below.
    this.group.opacity(0).y(above ? rise : -rise);
    this.group.animate(200, delay).ease('out').opacity(1).y(0);
  }
}

function pathCentre(target: Pomel): Point {
  const cx = target.attr('data-center-x');
  const cy = target.attr('data-center-y');
  // Both attributes are needed; otherwise the centre is computed from the outline, or from the top
  // middle of the bounding box when the outline has no points.
  if (cx !== '' && cy !== '') return { x: Number(cx), y: Number(cy) };
  const polygon = getPolygon(target);
  if (polygon.length === 0) {
    const b = getBBox(target);
    return { x: b.x + b.width / 2, y: b.y };
  }
  return polygon.centroid();
}
