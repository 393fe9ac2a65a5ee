// App-private key-value storage. Synchronous so the session and request builder can read it inline.
// Failures (storage disabled, quota) degrade to "absent" rather than breaking the caller.

export function getItem(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function setItem(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // nothing sensible to do: the value simply is not kept across restarts
  }
}

export function removeItem(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // same as above
  }
}

/** The stored keys that start with `prefix`, in no particular order. */
export function keysWithPrefix(prefix: string): string[] {
  try {
    const keys: string[] = [];
    for (let index = 0; index < localStorage.length; index++) {
      const key = localStorage.key(index);
      if (key?.startsWith(prefix)) keys.push(key);
    }
    return keys;
  } catch {
    return [];
  }
}
