/**
 * A whole number from a to b: a uniform real in [a, b) rounded to the nearest, halves up,
 * so each end comes half as often as each inner value.
 */
export function randomWhole(a: number, b: number, random: () => number = Math.random): number {
  return Math.round(a + random() * (b - a));
}
