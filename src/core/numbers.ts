// Number rules that more than one module relies on, each written once.

/** The range of a signed 64-bit integer, which the stored texts and the duration field accept. */
export const int64Min = -(2n ** 63n);
export const int64Max = 2n ** 63n - 1n;

/** Whether `value` fits a signed 64-bit integer. */
export function isInt64(value: bigint): boolean {
  return value >= int64Min && value <= int64Max;
}

/** Nearest whole number, halves away from zero (Math.round alone sends -2.5 to -2). */
export function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}
