/** Side of a detail grid's cell: three to a row, with 40 px left over for the margins and gaps. */
export function cellSize(windowWidthPx: number): number {
  return Math.max(0, Math.floor((windowWidthPx - 40) / 3));
}
