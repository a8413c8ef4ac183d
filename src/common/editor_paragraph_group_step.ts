// A step that sets the paragraph-group mark of a run of top-level paragraphs
// at once. It moves no position, so mappings, decorations and the selection
// pass through it untouched; only the re-marked paragraphs are new nodes.

import { Fragment, type Mark, type Node as PmNode, type Schema } from '@tiptap/pm/model';
import { Step, StepMap, StepResult, type Mappable } from '@tiptap/pm/transform';

/** The name of the paragraph-group mark. */
export const PARAGRAPH_GROUP = 'paragraphGroup';

const STEP_ID = 'paragraphGroups';

/** Gives the top-level paragraphs from `from` on, one each, the group marks of `groups` (null: none). */
export class ParagraphGroupStep extends Step {
  constructor(
    /** The position before the first re-marked paragraph. */
    readonly from: number,
    readonly groups: readonly (Mark | null)[],
  ) {
    super();
  }

  apply(doc: PmNode): StepResult {
    const $from = doc.resolve(Math.min(this.from, doc.content.size));
    const first = $from.index(0);
    if ($from.depth !== 0 || $from.textOffset !== 0 || first + this.groups.length > doc.childCount) {
      return StepResult.fail('paragraph groups out of range');
    }
    const children: PmNode[] = [];
    doc.forEach((node, _pos, i) => {
      const group = i >= first && i < first + this.groups.length ? this.groups[i - first]! : undefined;
      children.push(group === undefined ? node : node.mark(withGroup(node.marks, group)));
    });
    return StepResult.ok(doc.copy(Fragment.from(children)));
  }

  override getMap(): StepMap {
    return StepMap.empty;
  }

  invert(doc: PmNode): Step {
    const first = doc.resolve(this.from).index(0);
    const old: (Mark | null)[] = [];
    for (let i = 0; i < this.groups.length; i++) old.push(groupOf(doc.child(first + i)));
    return new ParagraphGroupStep(this.from, old);
  }

  map(mapping: Mappable): Step | null {
    // Only kept where the paragraphs it marks were left as they were.
    const from = mapping.mapResult(this.from, 1);
    return from.deleted || from.pos !== mapping.map(this.from, -1) ? null : new ParagraphGroupStep(from.pos, this.groups);
  }

  /** The range of the re-marked paragraphs in `doc` (the document the step made). */
  rangeIn(doc: PmNode): { from: number; to: number } {
    let to = this.from;
    const first = doc.resolve(this.from).index(0);
    for (let i = 0; i < this.groups.length && first + i < doc.childCount; i++) to += doc.child(first + i).nodeSize;
    return { from: this.from, to };
  }

  toJSON(): Record<string, unknown> {
    return { stepType: STEP_ID, from: this.from, groups: this.groups.map((m) => (m ? m.attrs.id : null)) };
  }

  static override fromJSON(schema: Schema, json: { from: number; groups: (number | null)[] }): ParagraphGroupStep {
    const type = schema.marks[PARAGRAPH_GROUP]!;
    return new ParagraphGroupStep(json.from, json.groups.map((id) => (id === null ? null : type.create({ id }))));
  }
}

Step.jsonID(STEP_ID, ParagraphGroupStep);

/** The group mark of a paragraph, or null. */
export function groupOf(node: PmNode): Mark | null {
  for (const mark of node.marks) if (mark.type.name === PARAGRAPH_GROUP) return mark;
  return null;
}

function withGroup(marks: readonly Mark[], group: Mark | null): readonly Mark[] {
  const rest = marks.filter((m) => m.type.name !== PARAGRAPH_GROUP);
  return group ? group.addToSet(rest) : rest;
}
