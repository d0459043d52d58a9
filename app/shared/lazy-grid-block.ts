import { computed, defineComponent, h, onBeforeUnmount, onMounted, onUpdated, ref, type CSSProperties, type PropType, type VNode } from 'vue';
import type { Block, GridPictures } from './lazy.ts';

export interface GridLayout {
  columns: number;
  /** width of a column, as CSS */
  track: string;
  rowGapPx: number;
  columnGapPx: number;
  /** height of a row, when every row has it */
  rowPx?: number;
}

/** Draws one cell: the grid's caller's own slot. */
export type CellSlot = (props: { item: never; index: number }) => VNode[];

const RING_ROOM_PX = 4;

function blockStyle(block: Block<unknown>, layout: GridLayout): CSSProperties {
  const { columns, track, rowGapPx, columnGapPx, rowPx } = layout;
  const rows = Math.ceil(block.items.length / columns);
  const above = block.start === 0 ? 0 : rowGapPx;
  // all of it inline: a style sheet of its own would cost every window that shows a grid one more request
  const grid = { display: 'grid', gridTemplateColumns: `repeat(${columns}, ${track})`, gap: `${rowGapPx}px ${columnGapPx}px` };
  if (rowPx === undefined) return { ...grid, marginTop: `${above}px` };
  // Out of view, a block of known height is neither laid out nor painted. Being contained, it
  // clips what its cells draw beyond it (a focus ring), so it takes room for that around them,
  // the cells staying where they were.
  return {
    ...grid,
    contentVisibility: 'auto',
    containIntrinsicBlockSize: `auto ${rows * rowPx + (rows - 1) * rowGapPx}px`,
    margin: `${above - RING_ROOM_PX}px ${-RING_ROOM_PX}px ${-RING_ROOM_PX}px`,
    padding: `${RING_ROOM_PX}px`,
  };
}

/**
 * One block of a LazyGrid: its cells, drawn once by the caller's cell slot, called straight
 * rather than through a slot of its own, so that a cell costs no more than its own elements.
 */
export default defineComponent({
  name: 'LazyGridBlock',
  props: {
    block: { type: Object as PropType<Block<unknown>>, required: true },
    layout: { type: Object as PropType<GridLayout>, required: true },
    pictures: { type: Object as PropType<GridPictures>, required: true },
    cell: { type: Function as PropType<CellSlot>, required: true },
  },
  setup(props) {
    const style = computed(() => blockStyle(props.block, props.layout));
    const el = ref<HTMLElement>();
    onMounted(() => props.pictures.watch(el.value!));
    onUpdated(() => props.pictures.watch(el.value!));
    onBeforeUnmount(() => props.pictures.forget(el.value!));
    return () =>
      h(
        'div',
        { ref: el, class: 'lazy-grid-block', style: style.value },
        props.block.items.flatMap((item, i) => props.cell({ item: item as never, index: props.block.start + i })),
      );
  },
});
