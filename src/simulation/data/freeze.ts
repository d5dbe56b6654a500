// Deep freeze for the game-data tables: every table is built once at load and
// must never change afterwards, so each one is frozen all the way down.

/** Freezes v and every plain object and array inside it; returns v with its type. */
export function deepFreeze<T>(v: T): T {
  if (v !== null && typeof v === 'object' && !Object.isFrozen(v)) {
    Object.freeze(v);
    for (const inner of Object.values(v)) deepFreeze(inner);
  }
  return v;
}
