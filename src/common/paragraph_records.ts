// The paragraph record of each top-level node of an editor's document, as the
// framework's serialiser writes the node and the paragraph reader reads it back:
// the same record its HTML would give, read once per node.

import { DOMSerializer, type Node as PMNode, type Schema } from '@tiptap/pm/model';
import { elementsFromParagraphs, readParagraphRecord, type ParagraphRecord } from '../../screenplay/paragraph_html';
import type { ScriptElement } from '../../screenplay/elements';

const serializers = new WeakMap<Schema, DOMSerializer>();
const records = new WeakMap<PMNode, ParagraphRecord>();

/** The record of one paragraph node, serialised in `page` the first time it is asked for. */
export function paragraphRecordOf(node: PMNode, page: Document): ParagraphRecord {
  let record = records.get(node);
  if (!record) {
    const schema = node.type.schema;
    let serializer = serializers.get(schema);
    if (!serializer) serializers.set(schema, (serializer = DOMSerializer.fromSchema(schema)));
    record = readParagraphRecord(serializer.serializeNode(node, { document: page }) as Element);
    records.set(node, record);
  }
  return record;
}

/** The elements of a document of element paragraphs, new records the caller owns: `htmlToElements` of its HTML. */
export function documentElements(doc: PMNode, page: Document): ScriptElement[] {
  const list: ParagraphRecord[] = [];
  doc.forEach((node) => list.push(paragraphRecordOf(node, page)));
  return elementsFromParagraphs(list).elements;
}
