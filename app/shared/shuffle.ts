/**
 * Shuffles `list` in place and returns it: from the back forwards, each step moves one of the
 * records not yet placed, picked uniformly, to the last open position, so every order is
 * equally likely.
 */
export function shuffle<T>(list: T[], random: () => number = Math.random): T[] {
  const n = list.length;
  for (let i = 0; i < n - 1; i++) {
    const j = Math.floor(random() * (n - i));
    const last = n - 1 - i;
    const picked = list[j];
    list[j] = list[last];
    list[last] = picked;
  }
  return list;
}
