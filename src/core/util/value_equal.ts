// Equality of immutable values by what they hold: the models are rebuilt
// from every backend reply, and a rebuilt value that holds the same as the
// old one should not count as a change.

/**
 * True when `a` and `b` hold the same: the same primitive (NaN equals NaN),
 * dates of the same instant, arrays and sets with equal members in the same
 * order, maps with the same keys in the same order and equal values, and
 * other objects of the same prototype with equal own enumerable fields.
 * Functions are equal only to themselves. Meant for trees of immutable
 * values; a cycle is not supported.
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  if (Array.isArray(a)) return sameSequence(a, b as unknown[]);
  if (a instanceof Set) return a.size === (b as Set<unknown>).size && sameSequence([...a], [...(b as Set<unknown>)]);
  if (a instanceof Map) {
    const other = b as Map<unknown, unknown>;
    return a.size === other.size && sameSequence([...a.keys()], [...other.keys()]) && sameSequence([...a.values()], [...other.values()]);
  }
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(right, key) || !valueEquals(left[key], right[key])) return false;
  }
  return true;
}

function sameSequence(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!valueEquals(a[i], b[i])) return false;
  return true;
}

/** Arrays of the same length whose members are the same objects, in order. */
export function sameMembers<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}
