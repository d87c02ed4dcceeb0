/** The money rules that are plain arithmetic (also read by the seed). */

/** Share of the price credited to the shop owner when the client agrees to the progress payment. */
export const PROGRESS_SHARE_PERCENT = 50;

/** The progress payment of a price: PROGRESS_SHARE_PERCENT %, rounded down to the fen. */
export function progressShare(priceFen: number): number {
  return Math.floor((priceFen * PROGRESS_SHARE_PERCENT) / 100);
}

/** One point takes one yuan off; points pay at most half of an amount. */
export function usablePoints(points: number, amountFen: number): number {
  return Math.max(0, Math.min(points, Math.floor(amountFen / 100 / 2)));
}
