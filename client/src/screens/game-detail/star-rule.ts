/** The five star positions of every rating row. */
export const starPositions = [1, 2, 3, 4, 5] as const;

/** Star k of a rating is lit when the point, read as a number, reaches k: 3.6 and "3.5" light three. */
export function isStarLit(point: unknown, k: number): boolean {
  return Number(point) >= k;
}
