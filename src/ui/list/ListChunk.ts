/**
 * One chunk of a long list's rows (see ListChunks.ts): a box that the browser leaves out of
 * styles, layout and painting while it is out of sight, with no role of its own. A row renders
 * again only when what the slot is handed for it changes.
 */
import { defineComponent, Fragment, h, withMemo, type PropType, type SlotsType, type VNode } from 'vue';

export type ChunkRow = (scope: { item: unknown }) => VNode[] | undefined;

export const ListChunk = defineComponent({
  name: 'ListChunk',
  props: {
    items: { type: Array as PropType<readonly unknown[]>, required: true },
    keyOf: { type: Function as PropType<(item: unknown) => PropertyKey>, required: true },
    view: { type: Function as PropType<(item: unknown) => unknown>, default: undefined },
    estimate: { type: Number, default: 80 },
  },
  slots: Object as SlotsType<{ default: { item: unknown } }>,
  setup(props, { slots }) {
    // rows rendered before are kept (as the compiler keeps `v-memo` rows) until what the slot is handed changes
    const cache: VNode[] = [];
    const places = new Map<PropertyKey, number>();
    return () => {
      const rows = props.items.map((item) => {
        const key = props.keyOf(item);
        const view = props.view ? props.view(item) : item;
        let place = places.get(key);
        if (place === undefined) places.set(key, (place = places.size));
        return withMemo([view], () => h(Fragment, { key }, slots.default?.({ item: view })), cache, place);
      });
      const height = Math.round(props.items.length * props.estimate);
      // the style as text, so that it is written again only when it changes
      const style = `content-visibility: auto; contain-intrinsic-size: auto ${height}px`;
      return h('div', { role: 'none', class: 'list-chunk', style }, rows);
    };
  },
});
