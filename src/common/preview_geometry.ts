// Geometry of the preview's page stack: the fit scale, where each page lies,
// which pages are in view, and the scroll positions that keep the preview and
// the editor on the same place of the screenplay.

import type { PageMap } from './paginated_model';
import { TOP_MARGIN_PT } from './paginate';
import { paperDimensions } from './paper_sizes';

/** CSS pixels per typographic point. */
export const PX_PER_PT = 96 / 72;
/** Inner space of the preview's scroller on every side; equals the style variable `--sp-preview-pad`. */
export const PREVIEW_PAD = 16;
/** Gap above the first page, between pages and below the last, in points. */
export const PAGE_GAP_PT = 24;
/** Space left and right of a fitted page, together. */
export const FIT_SIDE_ROOM = 2 * PREVIEW_PAD;
/** Bounds of the fit scale: a page is never fitted larger than printed. */
export const MIN_FIT_SCALE = 0.1;
export const MAX_FIT_SCALE = 1;
/** Upper bound of every zoom. */
export const MAX_SCALE = 2;
/** Scale change rate per wheel unit of Ctrl and the wheel. */
export const WHEEL_ZOOM_RATE = 0.01;
/** The smallest change of scale that counts. */
export const SCALE_EPSILON = 0.0005;

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));
// A scale of 0 divides as 1.
const divisor = (scale: number): number => (scale > 0 && Number.isFinite(scale) ? scale : 1);

/** The page stack of one paper size and page count, in unscaled sheet pixels. */
export interface SheetGeometry {
  /** Paper width and height in points. */
  readonly widthPt: number;
  readonly heightPt: number;
  /** Page height plus gap, in points. */
  readonly pitchPt: number;
  /** Pages shown, at least 1. */
  readonly pages: number;
  /** Sheet width and height in pixels. */
  readonly widthPx: number;
  readonly heightPx: number;
}

/** The geometry of `totalPages` pages (at least one is shown) of the named paper. */
export function sheetGeometry(paper: unknown, totalPages: number): SheetGeometry {
  const { width, height } = paperDimensions(paper);
  const pages = Math.max(1, Math.floor(totalPages) || 0);
  const pitchPt = height + PAGE_GAP_PT;
  return {
    widthPt: width,
    heightPt: height,
    pitchPt,
    pages,
    widthPx: width * PX_PER_PT,
    heightPx: (PAGE_GAP_PT + pages * pitchPt) * PX_PER_PT,
  };
}

/** The top of page `i` (0 is the first, the cover included) in sheet pixels. */
export function pageTopPx(sheet: SheetGeometry, i: number): number {
  return (PAGE_GAP_PT + i * sheet.pitchPt) * PX_PER_PT;
}

/** The scale at which a page fills a scroller of client width `width`, held to 0.1..1. */
export function fitScaleFor(width: number, sheet: SheetGeometry): number {
  const room = Math.max(1, width - FIT_SIDE_ROOM);
  return clamp(room / sheet.widthPx, MIN_FIT_SCALE, MAX_FIT_SCALE);
}

/** The scale of a zoom factor over the fit scale, held to fit..2. */
export function zoomedScale(fit: number, zoomFactor: number): number {
  return clamp(fit * zoomFactor, fit, MAX_SCALE);
}

/** Whether the sheet shows zoomed in: above 1.001 times the fit scale. */
export function isZoomed(scale: number, fit: number): boolean {
  return scale > 1.001 * fit;
}

/** The pages in view at a scroll position and one on either side. */
export function visiblePageRange(sheet: SheetGeometry, scrollTop: number, clientHeight: number, scale: number): { first: number; last: number } {
  const s = divisor(scale);
  const y0 = (scrollTop + PREVIEW_PAD) / s / PX_PER_PT - PAGE_GAP_PT;
  const span = clientHeight / s / PX_PER_PT;
  const last = Math.min(sheet.pages - 1, Math.floor((y0 + span) / sheet.pitchPt) + 1);
  // A position past the stack (the page count just shrank) still shows its last pages.
  const first = Math.min(Math.max(0, Math.floor(y0 / sheet.pitchPt) - 1), Math.max(0, last));
  return { first, last: Math.max(first, last) };
}

/**
 * The scroller position that puts the map point of a paragraph at a fraction
 * of its height 32 px below the scroller's visible top, held to the scroll range.
 */
export function previewScrollForBlock(
  sheet: SheetGeometry,
  map: Pick<PageMap, 'pointForBlock'>,
  block: number,
  frac: number,
  scale: number,
  maxScroll: number,
): number {
  const point = map.pointForBlock(block, frac);
  const target = (pageTopPx(sheet, point.page) + (TOP_MARGIN_PT + point.y) * PX_PER_PT) * scale - PREVIEW_PAD;
  return clamp(target, 0, Math.max(0, maxScroll));
}

/** The page and y below the top margin (points) at the scroller's visible top. */
export function pagePointAtScroll(sheet: SheetGeometry, scrollTop: number, scale: number): { page: number; y: number } {
  const y0 = (scrollTop + PREVIEW_PAD) / divisor(scale) / PX_PER_PT - PAGE_GAP_PT;
  const page = Math.max(0, Math.floor(y0 / sheet.pitchPt));
  return { page, y: y0 - page * sheet.pitchPt - TOP_MARGIN_PT };
}

/**
 * The editor's scroll position that puts the paragraph's element (top `elementTop`
 * relative to the wrapper's top, height `elementHeight`) at `frac` of its height on
 * the reading line, held to the scroll range.
 */
export function editorScrollForBlock(
  wrapperScroll: number,
  elementTop: number,
  elementHeight: number,
  frac: number,
  readingLine: number,
  maxScroll: number,
): number {
  return clamp(wrapperScroll + elementTop - readingLine + frac * elementHeight, 0, Math.max(0, maxScroll));
}

/** The fraction of a paragraph's element that lies above the reading line, 0..1; 0 without a height. */
export function readingFraction(readingLine: number, elementTop: number, elementHeight: number): number {
  if (!(elementHeight > 0)) return 0;
  return clamp((readingLine - elementTop) / elementHeight, 0, 1);
}

/** The scale a double tap goes to: back to fit when zoomed, else 1 when fit is below it, else twice the fit. */
export function doubleTapScale(scale: number, fit: number): number {
  if (isZoomed(scale, fit)) return fit;
  if (fit < 0.999) return 1;
  return 2 * fit;
}

/** The scale after a Ctrl-wheel turn of `deltaY` units. */
export function wheelZoomScale(scale: number, deltaY: number): number {
  return scale * Math.exp(-WHEEL_ZOOM_RATE * deltaY);
}

/** Whether two taps make a double tap: less than 300 ms and 30 px apart on each axis. */
export function isDoubleTap(last: { time: number; x: number; y: number } | null, time: number, x: number, y: number): boolean {
  return last !== null && time - last.time < 300 && Math.abs(x - last.x) < 30 && Math.abs(y - last.y) < 30;
}
