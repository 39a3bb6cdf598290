import type { LocalStorePort } from '../ports'

/**
 * The local store on `localStorage`, values kept as JSON. Reads and writes never throw: a value
 * that does not parse (written by hand or by an older build) reads as its raw text, and a full or
 * blocked storage (quota, private mode) keeps the value in memory for this session instead.
 */
export function createWebLocalStore(
  storage: Storage | null | undefined,
  log: (message: string) => void = () => {},
): LocalStorePort {
  // Values that could not be written; they win over storage until removed.
  const fallback = new Map<string, string>()

  function read(key: string): string | null {
    if (fallback.has(key)) return fallback.get(key)!
    try {
      return storage ? storage.getItem(key) : null
    } catch {
      return null
    }
  }

  return {
    get<T = unknown>(key: string): T | undefined {
      const raw = read(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        return raw as unknown as T
      }
    },
    set(key: string, value: unknown) {
      let text: string
      try {
        text = JSON.stringify(value === undefined ? null : value) ?? 'null'
      } catch {
        log(`local store: ${key} is not JSON-serialisable and was not kept`)
        return
      }
      try {
        if (!storage) throw new Error('no storage')
        storage.setItem(key, text)
        fallback.delete(key)
      } catch {
        log(`local store: ${key} kept in memory only (storage full or unavailable)`)
        fallback.set(key, text)
      }
    },
    remove(key: string) {
      fallback.delete(key)
      try {
        storage?.removeItem(key)
      } catch {
        // nothing more to do: the value is gone from memory and unreachable in storage
      }
    },
    clear() {
      fallback.clear()
      try {
        storage?.clear()
      } catch {
        // as in remove
      }
    },
    keys() {
      const keys = new Set(fallback.keys())
      try {
        if (storage)
          for (let i = 0; i < storage.length; i++) {
            const k = storage.key(i)
            if (k !== null) keys.add(k)
          }
      } catch {
        // storage unreadable: the in-memory keys are all we know
      }
      return [...keys]
    },
  }
}
