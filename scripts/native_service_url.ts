// Where the phone apps find the web service. The browser build talks to its own origin; a native
// shell's pages come from capacitor://localhost or https://localhost, so the address is absolute.

export const API_PATH = '/orvanta/api/webservices';

const EXAMPLE = 'ORVANTA_SERVICE_URL=https://posters.example.com';

/**
 * The API base a native build uses, from ORVANTA_SERVICE_URL: the address where the service answers
 * (what its PUBLIC_URL is), optionally with a path it is mounted under. Throws a message that says
 * what to set when it is missing or unusable.
 */
export function nativeApiBase(env: Record<string, string | undefined>): string {
  const text = env.ORVANTA_SERVICE_URL?.trim() ?? '';
  if (text === '') {
    throw new Error(`set ORVANTA_SERVICE_URL to the web service's address, e.g. ${EXAMPLE}`);
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`ORVANTA_SERVICE_URL must be an absolute address such as https://posters.example.com, not "${text}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`ORVANTA_SERVICE_URL must start with https:// (or http:// on your own network), not "${text}"`);
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new Error(`ORVANTA_SERVICE_URL must be a plain address without user, query or fragment, not "${text}"`);
  }
  const base = `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
  // Named with the API path already: taken as meant.
  const apiBase = base.endsWith(API_PATH) ? base : base + API_PATH;
  const explicit = env.VITE_API_BASE_URL?.trim();
  if (explicit && explicit.replace(/\/+$/, '') !== apiBase) {
    throw new Error(`VITE_API_BASE_URL (${explicit}) disagrees with ORVANTA_SERVICE_URL (${apiBase}); unset VITE_API_BASE_URL`);
  }
  return apiBase;
}
