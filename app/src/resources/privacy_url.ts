// Kept apart from the service client, whose code loads only with the first request.
const configuredBase: string = (import.meta.env?.VITE_API_BASE_URL as string | undefined) || '/orvanta/api/webservices';

/**
 * The service's privacy page, beside its API: "…/orvanta/api/webservices" gives "…/orvanta/privacy". Relative to
 * the page's origin when the base is.
 */
export function privacyUrl(apiBase: string = configuredBase, origin: string | undefined = globalThis.location?.origin): string {
  const base = `${apiBase.replace(/\/+$/, '')}/`;
  try {
    return new URL('../../privacy', new URL(base, origin && origin !== 'null' ? origin : undefined)).href;
  } catch {
    return new URL('../../privacy', `http://relative${base.startsWith('/') ? '' : '/'}${base}`).pathname;
  }
}
