// Indexes over the state's lists, built once per list object: the state never changes a list in
// place but replaces it, so a reading kept by the list object stays true as long as the list lives.

/** `make` of a list, worked out once per list object. */
export function cachedBy<L extends object, R>(make: (list: L) => R): (list: L) => R {
  const cache = new WeakMap<L, R>();
  return (list) => {
    let value = cache.get(list);
    if (value === undefined) {
      value = make(list);
      cache.set(list, value);
    }
    return value;
  };
}
