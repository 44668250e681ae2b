import { normalizeUrl } from './picture_url';
import { currentLanguage } from '../i18n/i18n';

// The service lives on the app's own origin unless the build names another.
const configuredBase: string = (import.meta.env?.VITE_API_BASE_URL as string | undefined) || '/orvanta/api/webservices';

function resolveOnOrigin(base: string): string {
  const origin = globalThis.location?.origin;
  if (!origin || origin === 'null') return base.replace(/\/+$/, '');
  try {
    return new URL(base, origin).href.replace(/\/+$/, '');
  } catch {
    return base;
  }
}

/** The web service's base URL, one constant of the app. */
export const API_BASE_URL: string = resolveOnOrigin(configuredBase);

/** The registration reply as received: the caller checks the status and reads the body. */
export interface GuestReply {
  status: number;
  headers: Headers;
  body: ReadableStream<Uint8Array> | null;
}

export interface ApiCallOptions {
  /** Appended as the last path segment; '' or false means none. */
  id?: string | false;
  /** Sent form-encoded, in insertion order. */
  submitData?: Record<string, string>;
}

/**
 * The form body of `fields`, or null when a value is not text (or has a lone surrogate, which
 * URLSearchParams would silently turn into U+FFFD). Only A-Z a-z 0-9 - . _ ~ are left bare.
 */
function formBody(fields: Record<string, unknown>): string | null {
  const values = Object.entries(fields).flat();
  if (values.some((v) => typeof v !== 'string' || /[\ud800-\udfff]/u.test(v))) return null;
  return new URLSearchParams(fields as Record<string, string>).toString().replace(/\*/g, '%2A').replace(/%7E/g, '~');
}

// The names of US-ASCII; any charset that is neither it nor UTF-8 is read as Latin-1.
const US_ASCII = new Set(['us-ascii', 'ascii', 'iso-ir-6', 'ansi_x3.4-1968', 'ansi_x3.4-1986', 'iso_646.irv:1991', 'iso646-us', 'us', 'ibm367', 'cp367', 'csascii']);

/**
 * A reply body as text, by the charset its content type names. JSON is UTF-8 by definition, so a
 * reply that names none is read as UTF-8. Throws on malformed UTF-8 or a byte above 127 under US-ASCII.
 */
function replyText(bytes: Uint8Array, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*("?)([^";\s]*)\1/i.exec(contentType ?? '')?.[2].toLowerCase();
  if (charset === undefined || charset === 'utf-8' || charset === 'utf8') return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  if (US_ASCII.has(charset) && bytes.some((b) => b > 127)) throw new Error('not US-ASCII');
  // True Latin-1 (TextDecoder's "latin1" is windows-1252): each byte is the code unit of its letter
  // (typed arrays are little-endian on every device the app runs on).
  return new TextDecoder('utf-16le').decode(Uint16Array.from(bytes));
}

/** The app's client for its web service. Every failure is the value false; nothing throws. */
export class OperationWithServer {
  baseUrl: string;

  constructor(baseUrl: string = API_BASE_URL) {
    this.baseUrl = baseUrl;
  }

  /** POSTs to base/endpoint/id (form-encoded `submitData`, if any) and gives the decoded JSON reply. */
  async apiCall(endpoint: string, options: ApiCallOptions = {}): Promise<unknown | false> {
    try {
      const { id, submitData } = options;
      const idText = id === '' || id === false || id === undefined ? '' : String(id);
      const address = normalizeUrl(`${this.baseUrl}/${endpoint}/${idText}`);
      // The catalogue's names come in the language the user chose (a header the requests' fields leave alone).
      const init: RequestInit = { method: 'POST', headers: { 'accept-language': currentLanguage() } };
      if (submitData !== undefined) {
        if (submitData === null || typeof submitData !== 'object') return false;
        const body = formBody(submitData);
        if (body === null) return false;
        init.body = body;
        init.headers = { 'accept-language': currentLanguage(), 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
      }
      const reply = await fetch(address, init);
      // The status is not examined: the service reports its own failures inside the JSON.
      const bytes = new Uint8Array(await reply.arrayBuffer());
      return JSON.parse(replyText(bytes, reply.headers.get('content-type'))) as unknown;
    } catch {
      return false;
    }
  }

  /** Registration with a logo: a multipart POST to base/guest_users; the reply is returned unread. */
  async registerGuest(
    name: string,
    phoneNo: string,
    email: string,
    address: string,
    imageName: string,
    file: { bytes: Uint8Array; filename: string },
  ): Promise<GuestReply | false> {
    try {
      const texts = [name, phoneNo, email, address, imageName];
      if (texts.some((t) => typeof t !== 'string')) return false;
      if (!file || typeof file !== 'object' || !(file.bytes instanceof Uint8Array) || typeof file.filename !== 'string') {
        return false;
      }
      const form = new FormData();
      form.append('name', name);
      form.append('phoneNo', phoneNo);
      form.append('email', email);
      form.append('address', address);
      form.append('image_name', imageName);
      // Copy into a plain ArrayBuffer: a view over shared or larger memory would send the wrong bytes.
      const bytes = new Uint8Array(file.bytes.byteLength);
      bytes.set(file.bytes);
      form.append('image', new Blob([bytes.buffer], { type: 'application/octet-stream' }), file.filename);
      const reply = await fetch(normalizeUrl(`${this.baseUrl}/guest_users`), { method: 'POST', body: form });
      return { status: reply.status, headers: reply.headers, body: reply.body };
    } catch {
      return false;
    }
  }
}
