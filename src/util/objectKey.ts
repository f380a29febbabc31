const keys = new WeakMap<object, number>();
let next = 1;

/**
 * A small number standing for one object for as long as it lives: equal exactly for
 * the same object. Entities have no value equality, so this is how a list keeps a row
 * per player, or a field is made anew per state object.
 */
export function objectKey(o: object): number {
  let key = keys.get(o);
  if (key === undefined) {
    key = next++;
    keys.set(o, key);
  }
  return key;
}
