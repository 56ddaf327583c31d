import type { ZorbelQuindleInformer } from './ZorbelQuindleInformer';

/** Adds to a seat's counter of this game; an amount of 0 creates nothing. */
export function addStatistic(inf: ZorbelQuindleInformer, seat: number, key: string, amount: number): void {
  if (amount === 0) return;
  let map = inf.statistics[seat];
  if (!map) {
    map = new Map<string, number>();
    inf.statistics[seat] = map;
  }
  map.set(key, (map.get(key) ?? 0) + amount);
}

/** A seat's counter, 0 when it was never set. */
export function getStatistic(inf: ZorbelQuindleInformer, seat: number, key: string): number {
  return inf.statistics[seat]?.get(key) ?? 0;
}

/** Raises a counter to `value` when it is lower; a value of 0 or below leaves an absent counter absent. */
export function raiseStatistic(inf: ZorbelQuindleInformer, seat: number, key: string, value: number): void {
  const current = getStatistic(inf, seat, key);
  if (current < value) addStatistic(inf, seat, key, value - current);
}
