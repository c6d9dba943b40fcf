/**
 * A figure computed once per object: a viewer's rows draw it in several cells and again on every
 * click, and a list of a thousand measurements must not redo its analyses each time. The records
 * are never changed once loaded, so the cache holds as long as the record lives.
 */
export function figuresOnce<K extends object, V>(compute: (key: K) => V): (key: K) => V {
  const cache = new WeakMap<K, V>();
  return (key) => {
    if (cache.has(key)) return cache.get(key) as V;
    const value = compute(key);
    cache.set(key, value);
    return value;
  };
}
