/**
 * Whole Toman, halves away from zero: 2.5 is 3 and -2.5 is -3, as the shop rounds every sum.
 * Never answers -0, which JSON would write as 0 but a comparison with Object.is would not.
 */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value))
  return rounded === 0 ? 0 : rounded
}
