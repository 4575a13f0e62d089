/** One decimal, halves away from zero (7.25 gives "7.3"), a point as separator. */
export function unDecimal(n: number): string {
  // Through 12 significant digits first, so 1.45 (stored as 1.4499…) rounds as written.
  const decimas = Math.round(Number((Math.abs(n) * 10).toPrecision(12)));
  const texto = (decimas / 10).toFixed(1);
  return n < 0 && decimas !== 0 ? `-${texto}` : texto;
}
