/** A number in [0, 1) that differs for every (member, round, salt), the same on every run of the bench. */
export function spread(member: number, round: number, salt = 0): number {
  let value = (member + 1) * 0x9e3779b1 + (round + 1) * 0x85ebca77 + salt * 0xc2b2ae3d;
  value = Math.imul(value ^ (value >>> 16), 0x7feb352d);
  value = Math.imul(value ^ (value >>> 15), 0x846ca68b);
  return ((value ^ (value >>> 16)) >>> 0) / 2 ** 32;
}

/** `count` different entries of `pool`, chosen by (member, round). */
export function pickDistinct<T>(pool: readonly T[], count: number, member: number, round: number): T[] {
  const chosen = new Set<number>();
  for (let salt = 0; chosen.size < Math.min(count, pool.length); salt++) chosen.add(Math.floor(spread(member, round, salt) * pool.length));
  return [...chosen].map((index) => pool[index]);
}
