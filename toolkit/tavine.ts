// The toolkit's namespace record and its publication on the window.

import * as basics from './basics';
import { generateId } from './identifier';
import { Pomel } from './pomel';
import { PomelGroup } from './pomel_group';
import { by } from './lookup';
import { main, _execute_main_scripts, armStartup } from './startup';
import { GenericAnimation, PomelAnimation, AnimationGroup, restart } from './animation';
import { setFrameInterval, clearFrameInterval } from './frame_timer';
import { getEaseFunction } from './easing';
import { map, mapColors, mapValues, getUnit, getOperation } from './value_map';
import * as colour from './colour';
import { named_colors } from './named_colours';
import { label, paragraph, image } from './svg_text';
import { applyStrokeAndFill, polar2rect } from './drawing';
import * as geometry from './geometry';
import { Tooltip } from './tooltip';
import { ajax } from './ajax';
import { dragState } from './drag_drop';

/** The toolkit's functions and tables under one window-wide name. */
export const tavine = {
  Pomel,
  PomelGroup,
  by,
  main,
  GenericAnimation,
  PomelAnimation,
  AnimationGroup,
  restart,
  _execute_main_scripts,
  // The wrapper takes no arguments, so anything a caller passes is dropped before it reaches
  // `generateId`.
  _generateId: () => generateId(),
  defaultValue: basics.defaultValue,
  dV: basics.dV,
  _clearString: basics.clearString,
  _string2clearArray: basics.string2clearArray,
  _filledArray: basics.filledArray,
  _likeArray: basics.likeArray,
  _round: basics.round,
  _getStyle: basics.getStyle,
  // Just the event type is forwarded; further arguments from a caller have no effect.
  _newEvent: (type: string) => basics.newEvent(type),
  window: { width: () => basics.windowSize.width(), height: () => basics.windowSize.height() },
  // The document element is wrapped inside the call, not when the record is built, so creating the
  // record does not itself read `document`.
  addChild: (x: Parameters<Pomel['addChild']>[0]) => Pomel.of(document.documentElement).addChild(x),
  setInterval: setFrameInterval,
  clearInterval: clearFrameInterval,
  _getEaseFunction: getEaseFunction,
  map,
  _mapValues: mapValues,
  _getUnit: getUnit,
  _getOperation: getOperation,
  _RGBColor: colour.RGBColor,
  _named_colors: named_colors,
  _getRGB: colour.getRGB,
  _hex2rgb: colour.hex2rgb,
  _rgb2hex: colour.rgb2hex,
  _name2rgb: colour.name2rgb,
  _getContrastColor: colour.getContrastColor,
  _changeSaturation: colour.changeSaturation,
  _mapColors: mapColors,
  label,
  paragraph,
  image,
  _applyStrokeandFill: applyStrokeAndFill,
  Polygon: geometry.Polygon,
  cursorPoint: geometry.cursorPoint,
  subpaths2path: geometry.subpaths2path,
  polar2rect,
  rect2polar: geometry.rect2polar,
  arc_length: geometry.arc_length,
  _area: geometry.area,
  _radius: geometry.radius,
  normalize: geometry.normalize,
  mult: geometry.mult,
  distance: geometry.distance,
  Tooltip,
  ajax,
  dragState,
};

/** The namespace record's type. */
export type Tavine = typeof tavine;

/**
 * Publishes `tavine`, `Pomel`, `PomelGroup`, `by`, `main`, `GenericAnimation`,
 * `AnimationGroup`, `restart` and the drag state (`_dragged_element`,
 * `_sortable_element`) on the window and arms the start-up runner.
 * The page entry calls it first, before the page has finished loading.
 */
export function installToolkit(win: Window = window): void {
  // The cast changes the type alone: `record` and `win` are the same object, so every write below
  // lands on the window itself.
  const record = win as unknown as Record<string, unknown>;
  // These are plain copies of references. `PomelAnimation` gets no global of its own and is
  // reached through `tavine`.
  Object.assign(record, { tavine, Pomel, PomelGroup, by, main, GenericAnimation, AnimationGroup, restart });
  for (const key of ['_dragged_element', '_sortable_element'] as const) {
    // Accessors keep the window names and `dragState` as one value: a write on either side is seen
    // by the other. A plain copy would stay at the value held during installation. `configurable`
    // lets the function run again on the same window; without it, redefining the property with new
    // accessor functions would throw a TypeError.
    Object.defineProperty(record, key, {
      configurable: true,
      get: () => dragState[key],
      set: (v: Pomel | null) => (dragState[key] = v),
    });
  }
  // Arming comes last so that the globals above are already in place, however soon the runner
  // starts its work.
  armStartup(win.document);
}
