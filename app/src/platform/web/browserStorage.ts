/** The page's localStorage, or null where there is none (Node, or storage switched off). */
export function browserStorage(): Storage | null {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    return null;
  }
}

/** A JSON value stored under `key`, or null when it is absent or unreadable. */
export function readJson(storage: Storage | null, key: string): unknown {
  const text = storage?.getItem(key);
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
