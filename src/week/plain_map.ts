// What stored data calls a map: a plain object, never a list, a reference, a time or another
// value that happens to be an object.

/** `T`: what the caller's data calls such a map (stored data's own map type, say). */
export function isPlainMap<T extends object = Record<string, unknown>>(value: unknown): value is T {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
