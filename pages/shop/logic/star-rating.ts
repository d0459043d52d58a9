export const STAR_COUNT = 5;

/** The rating after a tap on star `k` (1 at the left): the last lit star goes out, any other lights stars 1 to k. */
export const tapStar = (rating: number, k: number): number => (k === rating ? k - 1 : k);
