// The element toolkit's public names.

export * from './basics';
export * from './identifier';
export * from './transform';
export * from './pomel';
export * from './pomel_group';
export * from './lookup';
export * from './events';
export * from './easing';
export * from './value_map';
export * from './colour';
export * from './named_colours';
export * from './frame_timer';
export * from './animation';
export * from './startup';
export * from './tavine';
export * from './drawing';
export * from './svg_text';
export * from './svg_filters';
export { getBBox, getGroupBBox, point, cursorPoint, viewbox, getPolygon, getSubPaths, subpaths2path, Polygon, rect2polar, arc_length, area, radius, normalize, mult, distance, save, transformToElement, rootOf } from './geometry';
export type { Matrix, Box } from './geometry';
export * from './ajax';
export * from './drag_drop';
export * from './tooltip';
export * from './zoom';
