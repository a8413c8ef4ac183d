// The two papers a script prints on. Only the bottom margin follows the
// paper; the text area is the same on both, so page breaks never move.

/** Names of the known papers. */
export type PaperName = 'letter' | 'a4';

/** Width and height of a paper in points. */
export interface PaperDimensions {
  readonly width: number;
  readonly height: number;
}

/** The known papers by name, in points (72 to the inch). */
export const PAPER_SIZES: Readonly<Record<PaperName, PaperDimensions>> = Object.freeze({
  letter: Object.freeze({ width: 612, height: 792 }),
  a4: Object.freeze({ width: 595, height: 842 }),
});

/** The paper used when nothing else is known. */
export const DEFAULT_PAPER_SIZE: PaperName = 'letter';

/** Whether a value names one of `PAPER_SIZES`. */
export function isPaperName(name: unknown): name is PaperName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(PAPER_SIZES, name);
}

/** {width, height} of the named paper; any unknown or missing name gives letter. */
export function paperDimensions(name?: unknown): PaperDimensions {
  const paper = isPaperName(name) ? PAPER_SIZES[name] : PAPER_SIZES[DEFAULT_PAPER_SIZE];
  return { width: paper.width, height: paper.height };
}

/**
 * The paper of the `paperSize` preference of a preferences record; "letter"
 * when there is no record, the value is unknown, or reading it fails. Never throws.
 */
export function currentPaperSize(preferences: unknown): PaperName {
  try {
    if (preferences === null || typeof preferences !== 'object') return DEFAULT_PAPER_SIZE;
    const value = (preferences as { paperSize?: unknown }).paperSize;
    return isPaperName(value) ? value : DEFAULT_PAPER_SIZE;
  } catch {
    // A record whose field cannot be read prints on the default paper.
    return DEFAULT_PAPER_SIZE;
  }
}
