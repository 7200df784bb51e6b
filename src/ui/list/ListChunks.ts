/**
 * The rows of a long list, rendered in the chunks of an `incrementalList` (see incrementalList.ts).
 *
 * `ListChunks` takes the list's chunks; its default slot renders one row from `{ item }`: the
 * item, or what `view` makes of it. A chunk renders again only when its rows change (or what
 * `view` read for them, such as an unread mark or a search phrase), and then only its rows that
 * changed, so adding rows at the end renders just the last chunk. Each chunk is a box that the
 * browser leaves out of styles, layout and painting while it is out of sight; it has no role of
 * its own, so the rows stay items of the list around it.
 */
import { defineComponent, Fragment, h, type PropType, type SlotsType, type VNode } from 'vue';
import type { Chunk } from './incrementalList';
import { ListChunk, type ChunkRow } from './ListChunk';

export interface ListChunksProps<T, V> {
  chunks: readonly Chunk<T>[];
  /** each row's key */
  keyOf: (item: T) => PropertyKey;
  /** what the slot is handed for an item (the item itself by default) */
  view?: (item: T) => V;
  /** the height a row is guessed to take before it has been shown, in pixels */
  estimate?: number;
}

const Chunks = defineComponent({
  name: 'ListChunks',
  props: {
    chunks: { type: Array as PropType<readonly Chunk<unknown>[]>, required: true },
    keyOf: { type: Function as PropType<(item: unknown) => PropertyKey>, required: true },
    view: { type: Function as PropType<(item: unknown) => unknown>, default: undefined },
    estimate: { type: Number, default: 80 },
  },
  slots: Object as SlotsType<{ default: { item: unknown } }>,
  setup(props, { slots }) {
    // the same slot every time, handing on to the current one: a chunk whose props stayed the
    // same is then not rendered again when the list around it is
    const row: ChunkRow = (scope) => (slots.default as ChunkRow | undefined)?.(scope);
    const chunkSlots = { default: row, $stable: true };
    return () =>
      h(
        Fragment,
        props.chunks.map((chunk) =>
          h(
            ListChunk,
            {
              key: chunk.key,
              items: chunk.items,
              keyOf: props.keyOf,
              view: props.view,
              estimate: props.estimate,
            },
            chunkSlots,
          ),
        ),
      );
  },
});

/** The chunks, typed for their items and what the slot is handed (in the form templates check generic components by). */
export const ListChunks = Chunks as unknown as <T, V = T>(
  props: ListChunksProps<T, V>,
) => VNode & {
  __ctx?: {
    props: ListChunksProps<T, V>;
    slots: { default?: (scope: { item: V }) => unknown };
    attrs: Record<string, unknown>;
    emit: Record<string, never>;
    expose(exposed: Record<string, never>): void;
  };
};
