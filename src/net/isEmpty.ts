// The app's emptiness test, shared by the server access and the store; it imports nothing.

/** True when the value has no own enumerable property: nothing, {}, [], '', a number, a boolean. */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  return Object.keys(Object(value)).length === 0;
}
