import { normalizeUrl } from './picture_url';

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

/** A URL query component: UTF-8, space as "+", only A-Z a-z 0-9 - . _ ~ left bare. */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

/** The form body of `fields`, or null when a value is not text (or cannot be encoded). */
export function encodeForm(fields: Record<string, unknown>): string | null {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(fields)) {
    if (typeof value !== 'string') return null;
    try {
      pairs.push(`${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`);
    } catch {
      return null; // a lone surrogate
    }
  }
  return pairs.join('&');
}

type Charset = 'utf-8' | 'latin1' | 'us-ascii';

const CHARSET_NAMES: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'latin1',
  iso_8859_1: 'latin1',
  'iso_8859-1': 'latin1',
  'iso_8859-1:1987': 'latin1',
  'iso-ir-100': 'latin1',
  latin1: 'latin1',
  l1: 'latin1',
  ibm819: 'latin1',
  cp819: 'latin1',
  csisolatin1: 'latin1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

/**
 * How a reply body is decoded, from its content type. JSON is UTF-8 by definition, so a reply
 * that names no charset is read as UTF-8; a charset the app does not know is read as Latin-1.
 */
export function charsetOf(contentType: string | null): Charset {
  if (!contentType) return 'utf-8';
  const match = /;\s*charset\s*=\s*("?)([^";\s]*)\1/i.exec(contentType);
  if (!match) return 'utf-8';
  return CHARSET_NAMES[match[2].toLowerCase()] ?? 'latin1';
}

/** Decodes a body; throws on malformed UTF-8 or a byte above 127 under US-ASCII. */
export function decodeBody(bytes: Uint8Array, charset: Charset): string {
  if (charset === 'utf-8') return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  // TextDecoder's "latin1" is windows-1252; real Latin-1 maps each byte to the same code point.
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    const chunk = bytes.subarray(i, i + 0x8000);
    if (charset === 'us-ascii' && chunk.some((b) => b > 127)) throw new Error('not US-ASCII');
    text += String.fromCharCode(...chunk);
  }
  return text;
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
      const init: RequestInit = { method: 'POST' };
      if (submitData !== undefined) {
        if (submitData === null || typeof submitData !== 'object') return false;
        const body = encodeForm(submitData);
        if (body === null) return false;
        init.body = body;
        init.headers = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
      }
      const reply = await fetch(address, init);
      // The status is not examined: the service reports its own failures inside the JSON.
      const bytes = new Uint8Array(await reply.arrayBuffer());
      const text = decodeBody(bytes, charsetOf(reply.headers.get('content-type')));
      return JSON.parse(text) as unknown;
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
