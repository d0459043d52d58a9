// Text helpers shared by the panels' tooltips and numbers.

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Any value as text that is safe inside tooltip markup. */
export function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch]);
}

/** The small amber dot that opens a tooltip line, with its 5-pixel gap. */
export const MARKER =
  '<span style="display:inline-block;width:10px;height:10px;border-radius:50%;background-color:#ffb31a;margin-right:5px;vertical-align:middle"></span>';

/** A number from the data, or 0 where a field is missing or not a number. */
export function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A name from the data, as text. */
export function str(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** value / total as a whole percentage, an exact half rounded up; a total of 0 gives 0. */
export function share(value: number, total: number): number {
  if (!total || !Number.isFinite(value / total)) return 0;
  return Math.floor((value / total) * 100 + 0.5);
}

export function shareText(value: number, total: number): string {
  return `${share(value, total)}%`;
}

/** Sum of the numeric fields, non-numbers counted as 0. */
export function sum(values: unknown[]): number {
  return values.reduce<number>((acc, v) => acc + num(v), 0);
}
