/** One run of the select-all rule: a ticked box ticks every item, a clear one inverts them. */
export const applySelectAll = (boxTicked: boolean, items: boolean[]): boolean[] => items.map((ticked) => boxTicked || !ticked);

export interface SelectAllState {
  box: boolean;
  items: boolean[];
}

/**
 * A tap inside the select-all cell. A tap on the box or its label toggles the box and runs the
 * rule twice, with the box as it was and then as it is; anywhere else in the cell, once.
 */
export function tapSelectAllCell(state: SelectAllState, onBox: boolean): SelectAllState {
  if (!onBox) return { box: state.box, items: applySelectAll(state.box, state.items) };
  const box = !state.box;
  return { box, items: applySelectAll(box, applySelectAll(state.box, state.items)) };
}
