// The page's own facilities that are not the service client: plain fetches and opening other addresses.

/** Fetches a JSON document with caching off, through the page's own HTTP facility in both modes. */
export async function fetchJson(address: string): Promise<unknown> {
  const response = await fetch(address, { cache: 'no-store' });
  return (await response.json()) as unknown;
}

/** Opens an address outside the app, in a new window. */
export function openExternal(address: string): void {
  window.open(address, '_blank', 'noopener');
}
