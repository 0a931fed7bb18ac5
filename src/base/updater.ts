/** A new value, or a function from the current value to the new one. */
export type Updater<T> = T | ((previous: T) => T);

/** The value an updater gives when applied to the current state. */
export function applyUpdater<T>(value: Updater<T>, previous: T): T {
  return typeof value === 'function' ? (value as (previous: T) => T)(previous) : value;
}
