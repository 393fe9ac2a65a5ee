// Ids a request carries so that the service acts on it once, however often it arrives.

/** A fresh random id for one action the user confirmed (a purchase, a transfer). */
export function newRequestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
