// The page's persistent key-value store, shared by every tab page. Some web views throw on merely
// touching localStorage (storage disabled, pages from the file system) and a full store throws on
// writing; every such refusal comes back to the caller as a result, never as a throw.

export type KeyValueStore = globalThis.Storage;

/** The outcome of a change: `error` is what the store threw, or undefined when there is no store. */
export type StoreChange = { ok: true } | { ok: false; error: unknown };

/** The store, or null where the platform gives none. */
export function keyValueStore(): KeyValueStore | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The text under the key; null when there is none or no store. */
export function readStoreText(key: string): string | null {
  try {
    return keyValueStore()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function change(action: (store: KeyValueStore) => void): StoreChange {
  const store = keyValueStore();
  if (!store) return { ok: false, error: undefined };
  try {
    action(store);
    return { ok: true };
  } catch (error) {
    return { ok: false, error };
  }
}

/** Replaces the text under the key. */
export function writeStoreText(key: string, text: string): StoreChange {
  return change((store) => store.setItem(key, text));
}

export function removeStoreEntry(key: string): StoreChange {
  return change((store) => store.removeItem(key));
}

/** Deletes every entry, those of other components included. */
export function clearStore(): StoreChange {
  return change((store) => store.clear());
}

/** The keys in the store's own index order, up to the first index without a key. */
export function storeKeys(): string[] {
  const store = keyValueStore();
  const keys: string[] = [];
  if (!store) return keys;
  try {
    for (let i = 0; ; i++) {
      const key = store.key(i);
      if (!key) return keys;
      keys.push(key);
    }
  } catch {
    return keys;
  }
}
