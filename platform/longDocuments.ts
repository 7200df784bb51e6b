/**
 * Generated bulk data for the documents library of the long-list scenarios: a docs nav item and
 * hundreds of document records carrying its tag, in the shapes of the hand-written seed
 * (platform/seed/content.json). The records share the bytes of the demo documents.
 */
import type { DeepPartial, JsonObject, SeedData } from './seedModel';

export interface LongDocumentsOptions {
  entryCode?: string;
  documents?: number;
}

/** The docs nav item of the generated library, and the tag its documents carry. */
export const LONG_DOCS_ID = 'long-docs';
export const LONG_DOCS_TAG = 'library';

/** Id of the i-th generated document (0 = first by name). */
export const longDocumentId = (i: number): string => `f-long-doc-${String(i).padStart(3, '0')}`;

const KINDS = [
  { ext: 'pdf', blob: 'handbook.pdf', contentType: 'application/pdf', what: 'Procedure' },
  {
    ext: 'docx',
    blob: 'leave-form.docx',
    contentType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    what: 'Form',
  },
  { ext: 'pdf', blob: 'safety-rules.pdf', contentType: 'application/pdf', what: 'Guideline' },
] as const;

function document(i: number): JsonObject {
  const n = String(i + 1).padStart(3, '0');
  const kind = KINDS[i % KINDS.length];
  const name = `Library ${n}: ${kind.what}`;
  const day = String((i % 28) + 1).padStart(2, '0');
  return {
    type: 'doc',
    name,
    filename: `library-${n}.${kind.ext}`,
    contentType: kind.contentType,
    blob: kind.blob,
    metadata: {
      fileType: 'doc',
      fileDate: `2026-${String((i % 12) + 1).padStart(2, '0')}-${day}T08:00:00.000Z`,
      tags: [LONG_DOCS_TAG],
      info: { caption: name },
    },
  };
}

/** The seed patch: the nav LONG_DOCS_ID and `documents` documents tagged LONG_DOCS_TAG. */
export function longDocumentsPatch(opts: LongDocumentsOptions = {}): DeepPartial<SeedData> {
  const { entryCode = 'orlo', documents = 500 } = opts;
  const files: Record<string, JsonObject> = {};
  for (let i = 0; i < documents; i++) files[longDocumentId(i)] = document(i);
  const navs: Record<string, JsonObject> = {
    [LONG_DOCS_ID]: {
      type: 'docs',
      name: 'Document Library',
      htmlText: `<p>Every procedure, form and guideline: ${documents} documents.</p>`,
      options: { docs: { tags: [LONG_DOCS_TAG], enableSearch: true, sort: 'name' } },
    },
  };
  return { content: { [entryCode]: { navs, files } } };
}
