/*
 * Runs OperationWithServer against a live server on the loopback address, so that requests are
 * judged by the bytes that arrive and replies by how real bytes are decoded. A test sets `reply`,
 * makes its call and then looks at `received`; both are module variables shared with the server's
 * handler and reset before each test. The handler reads `reply` once the request body has ended,
 * so it has to be set before the call.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OperationWithServer } from './operation_with_server';

// A real HTTP server that records each request as received and answers with the next reply set up.
interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}
/**
 * What is left out gets a working default: status 200, the body `{}` and a JSON content type in
 * UTF-8.
 */
interface Reply {
  status?: number;
  headers?: Record<string, string>;
  body?: Buffer | string;
  /** Drop the connection instead of answering. */
  destroy?: boolean;
}

let server: Server;
let base: string;
let received: Received[] = [];
let reply: Reply = {};

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded at the end of the request, when the body is complete, and before the drop below,
      // so a request that gets no answer is still listed.
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      if (reply.destroy) {
        // Closing the socket with no response written makes the client's fetch reject instead of
        // giving it a status.
        res.socket?.destroy();
        return;
      }
      const body = reply.body ?? '{}';
      // writeHead with a raw array, so a reply can really lack a content type.
      const headers = Object.entries(reply.headers ?? { 'content-type': 'application/json; charset=utf-8' });
      // Flattening turns the name and value pairs into one alternating list; an empty object
      // becomes an empty list, and no content type is sent.
      res.writeHead(reply.status ?? 200, headers.flat());
      res.end(body);
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // `base` is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/orvanta/api/webservices`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  received = [];
  reply = {};
});

/**
 * A function, because `base` is still undefined while the file loads, and an undefined argument
 * would make the constructor fall back to API_BASE_URL.
 */
const client = () => new OperationWithServer(base);

describe('apiCall request shapes', () => {
  // A missing id, an empty one and false all leave the address ending in a slash. In a path a
  // space becomes %20, unlike the "+" of a form body.
  it.each([
    { name: 'endpoint alone', endpoint: 'fetch_dashboard', options: undefined, path: '/fetch_dashboard/' },
    { name: 'id ""', endpoint: 'fetch_dashboard', options: { id: '' }, path: '/fetch_dashboard/' },
    { name: 'id false', endpoint: 'fetch_dashboard', options: { id: false as const }, path: '/fetch_dashboard/' },
    { name: 'an id', endpoint: 'sub_categories', options: { id: '12' }, path: '/sub_categories/12' },
    { name: 'an id with a space', endpoint: 'posters', options: { id: 'a b' }, path: '/posters/a%20b' },
  ])('$name posts an empty body without a content type to $path', async ({ endpoint, options, path }) => {
    reply = { body: '{"status":"success"}' };
    expect(await client().apiCall(endpoint, options)).toEqual({ status: 'success' });
    expect(received).toHaveLength(1);
    const [req] = received;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/orvanta/api/webservices' + path);
    expect(req.body.length).toBe(0);
    // Without `submitData` the client sets neither a body nor headers, so no content type goes
    // out.
    expect(req.headers['content-type']).toBeUndefined();
  });

  // Escaping runs before spaces turn into "+", so a plus typed by the user is already %2B and
  // cannot be mistaken for a space: `c=d+e/f?%` arrives as `c%3Dd%2Be%2Ff%3F%25`. The marks ! ' (
  // ) * need a step of their own, since encodeURIComponent leaves them bare.
  it.each([
    {
      name: 'fields in insertion order',
      data: { name: 'Asha', phoneNo: '98765', address: 'Pune', email: 'a@b.in' },
      body: 'name=Asha&phoneNo=98765&address=Pune&email=a%40b.in',
    },
    { name: 'a space as "+"', data: { address: '12 MG Road' }, body: 'address=12+MG+Road' },
    { name: 'an empty value as nothing after "="', data: { name: '', email: 'x' }, body: 'name=&email=x' },
    { name: 'UTF-8 bytes for non-ASCII', data: { name: 'राम é' }, body: 'name=%E0%A4%B0%E0%A4%BE%E0%A4%AE+%C3%A9' },
    { name: 'a surrogate pair as its one letter', data: { name: '😀' }, body: 'name=%F0%9F%98%80' },
    { name: 'reserved characters escaped', data: { 'a&b': 'c=d+e/f?%' }, body: 'a%26b=c%3Dd%2Be%2Ff%3F%25' },
    { name: 'unreserved marks kept', data: { k: "-._~!*'()" }, body: "k=-._~%21%2A%27%28%29" },
  ] as { name: string; data: Record<string, string>; body: string }[])('form body: $name', async ({ data, body }) => {
    await client().apiCall('guest_users', { submitData: data });
    const [req] = received;
    expect(req.url).toBe('/orvanta/api/webservices/guest_users/');
    // The client has to name this type itself: fetch labels a plain string body as text/plain.
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(req.body.toString('latin1')).toBe(body);
  });

  // The first three rows fail the check for text in encodeForm. A lone surrogate is a string, but
  // encodeURIComponent throws on it, for a key as for a value, and encodeForm turns that into
  // null.
  it.each([
    { name: 'a number', data: { phoneNo: 98765 } },
    { name: 'null', data: { name: 'a', email: null } },
    { name: 'an object', data: { name: {} } },
    { name: 'a lone surrogate', data: { name: '\ud800' } },
    { name: 'a lone surrogate in a key', data: { ['a\udc00']: 'x' } },
  ])('a value that is not text ($name) gives false without sending', async ({ data }) => {
    expect(await client().apiCall('guest_users', { submitData: data as unknown as Record<string, string> })).toBe(false);
    // False alone could also mean a failed connection; the empty list shows that the call stopped
    // before fetch.
    expect(received).toHaveLength(0);
  });
});

describe('apiCall replies', () => {
  const json = '{"name":"राम","city":"Zürich","tamil":"தமிழ்"}';
  const decoded = { name: 'राम', city: 'Zürich', tamil: 'தமிழ்' };
  const utf8 = Buffer.from(json, 'utf8');
  // Here "ü" is the single byte 0xFC. That is right for Latin-1, malformed as UTF-8 and above 127
  // for US-ASCII, so one body serves both the good and the bad rows.
  const latin1Json = Buffer.from('{"city":"Zürich"}', 'latin1');

  // The false results come from two steps. Decoding throws on malformed UTF-8, such as 0xC3
  // followed by 0x28, which is no continuation byte, and on a high byte under US-ASCII. A
  // truncated, empty or HTML body decodes well and then fails in JSON.parse. apiCall catches both.
  it.each([
    { name: 'charset utf-8', type: 'application/json; charset=utf-8', body: utf8, result: decoded },
    { name: 'charset UTF-8 in quotes', type: 'application/json; charset="UTF-8"', body: utf8, result: decoded },
    // JSON is UTF-8 by definition: a reply that names no charset is read as UTF-8, not Latin-1.
    { name: 'no charset', type: 'application/json', body: utf8, result: decoded },
    { name: 'no content type', type: null, body: utf8, result: decoded },
    { name: 'ISO-8859-1', type: 'application/json; charset=ISO-8859-1', body: latin1Json, result: { city: 'Zürich' } },
    // Latin-1 read byte for byte: UTF-8 bytes arrive as their Latin-1 letters.
    { name: 'ISO-8859-1 given UTF-8 bytes', type: 'text/plain; charset=iso-8859-1', body: Buffer.from('"é"'), result: '\u00c3\u00a9' },
    // True Latin-1, not windows-1252: 0x80 is U+0080, not "€".
    { name: 'ISO-8859-1 byte 0x80', type: 'application/json; charset=iso-8859-1', body: Buffer.from([0x22, 0x80, 0x22]), result: '\u0080' },
    { name: 'an unknown charset read as Latin-1', type: 'application/json; charset=koi8-r', body: latin1Json, result: { city: 'Zürich' } },
    { name: 'US-ASCII', type: 'application/json; charset=us-ascii', body: Buffer.from('{"a":1}'), result: { a: 1 } },
    { name: 'US-ASCII with a byte above 127', type: 'application/json; charset=US-ASCII', body: latin1Json, result: false },
    { name: 'malformed UTF-8', type: 'application/json; charset=utf-8', body: Buffer.from([0x22, 0xc3, 0x28, 0x22]), result: false },
    { name: 'malformed UTF-8 without a charset', type: 'application/json', body: latin1Json, result: false },
    { name: 'a truncated body', type: 'application/json', body: '{"data":[1,2', result: false },
    { name: 'an empty body', type: 'application/json', body: '', result: false },
    { name: 'an HTML page', type: 'text/html; charset=utf-8', body: '<html><body>Oops</body></html>', result: false },
  ])('$name', async ({ type, body, result }) => {
    // An empty object for a null type, not a missing field: leaving `headers` out would bring back
    // the default JSON type.
    reply = { headers: type === null ? {} : { 'content-type': type }, body };
    expect(await client().apiCall('fetch_dashboard')).toEqual(result);
  });

  // The two 500 rows differ only in their body: JSON is handed on whatever the status, and the
  // page gives false because it does not parse.
  it.each([
    { status: 500, body: '{"status":"error"}', result: { status: 'error' } },
    { status: 404, body: '{"status":"missing"}', result: { status: 'missing' } },
    { status: 500, body: '<h1>Internal Server Error</h1>', result: false },
  ])('status $status is not examined: body $body', async ({ status, body, result }) => {
    reply = { status, body };
    expect(await client().apiCall('posters', { id: '3' })).toEqual(result);
  });

  it('a dropped connection gives false', async () => {
    reply = { destroy: true };
    expect(await client().apiCall('fetch_dashboard')).toBe(false);
  });

  it('a refused connection gives false', async () => {
    // Listening and closing again yields a port number on which nothing answers any more, so the
    // connection is refused rather than dropped halfway.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    expect(await new OperationWithServer(`http://127.0.0.1:${port}/x`).apiCall('fetch_dashboard')).toBe(false);
  });
});

// The names a charset goes by: each decodes as the charset it names, and no other would give the same result.
describe('apiCall charset names', () => {
  // Three letters of three UTF-8 bytes each: read as Latin-1 they would come out as nine
  // characters, so the expected name proves that `utf8` was recognised.
  const nonLatin = Buffer.from('{"name":"राम"}', 'utf8');
  // The rows also vary the spelling of the header: no space after the semicolon, a capital in
  // `Charset` and in `Latin1`. The pattern ignores case, and the name is put in lower case before
  // it is looked up.
  it.each([
    { name: 'utf8', type: 'application/json;charset=utf8', body: nonLatin, result: { name: 'राम' } },
    { name: 'Latin1', type: 'text/plain; Charset=Latin1', body: Buffer.from('"é"'), result: '\u00c3\u00a9' },
    // an unknown name reads as true Latin-1: 0x80 is U+0080, not windows-1252's "€"
    { name: 'windows-1252', type: 'text/plain; charset=windows-1252', body: Buffer.from([0x22, 0x80, 0x22]), result: '\u0080' },
    { name: 'ascii', type: 'text/plain; charset=ascii', body: Buffer.from('{"a":1}'), result: { a: 1 } },
    { name: 'ascii with a byte above 127', type: 'text/plain; charset=ascii', body: Buffer.from('"é"', 'latin1'), result: false },
  ])('$name', async ({ type, body, result }) => {
    reply = { headers: { 'content-type': type }, body };
    expect(await client().apiCall('fetch_dashboard')).toEqual(result);
  });
});

describe('registerGuest', () => {
  // 0x89 and 0xFF are not valid UTF-8, and the last two bytes are the line break that multipart
  // bodies use themselves, so a file handled as text would not come back equal.
  const logo = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0x0d, 0x0a]);

  it('posts the fields in order and the file part, and returns the reply unread', async () => {
    reply = { status: 201, headers: { 'content-type': 'application/json' }, body: '{"status":"success"}' };
    const result = await client().registerGuest('Asha K', '98765', 'a@b.in', 'Pune, राम', 'logo_7.jpg', {
      bytes: logo,
      filename: 'logo_7.jpg',
    });
    expect(result).not.toBe(false);
    // The expectation above already fails the test on false; this return narrows the type for the
    // lines below.
    if (result === false) return;
    expect(result.status).toBe(201);
    expect(result.headers.get('content-type')).toBe('application/json');
    // The body is still an open stream, which the caller can read once; wrapping it in a Response
    // reads it to the end.
    expect(await new Response(result.body).text()).toBe('{"status":"success"}');

    const [req] = received;
    // No slash at the end here, whereas apiCall with the same endpoint and no id adds one.
    expect(req.url).toBe('/orvanta/api/webservices/guest_users');
    const type = req.headers['content-type'] ?? '';
    // The boundary is made by fetch from the FormData. A content type set by hand in registerGuest
    // would lack it, and the body could not be split into its parts.
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    // Parse the body as received, with the platform's own multipart reader.
    const form = await new Response(new Uint8Array(req.body), { headers: { 'content-type': type } }).formData();
    // FormData keeps the order of the appends, so this list also fixes the order in which
    // registerGuest adds its fields.
    expect([...form.keys()]).toEqual(['name', 'phoneNo', 'email', 'address', 'image_name', 'image']);
    expect(form.get('name')).toBe('Asha K');
    expect(form.get('address')).toBe('Pune, राम');
    expect(form.get('image_name')).toBe('logo_7.jpg');
    const file = form.get('image') as File;
    expect(file.name).toBe('logo_7.jpg');
    expect(file.type).toBe('application/octet-stream');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(logo);
    expect(req.body.toString('latin1')).toContain('Content-Type: application/octet-stream');
  });

  it('sends only the bytes of a view, not its whole buffer', async () => {
    const big = new Uint8Array([1, 2, 3, 4, 5, 6]);
    // The view covers two bytes, 3 and 4, of a buffer of six. registerGuest builds its Blob from a
    // whole buffer, so it first copies the view into an array of exactly that length; without the
    // copy all six bytes would be sent.
    await client().registerGuest('', '', '', '', 'x.png', { bytes: big.subarray(2, 4), filename: 'x.png' });
    const [req] = received;
    const form = await new Response(new Uint8Array(req.body), { headers: { 'content-type': req.headers['content-type']! } }).formData();
    expect(new Uint8Array(await (form.get('image') as File).arrayBuffer())).toEqual(new Uint8Array([3, 4]));
  });

  // The casts let through shapes that the types forbid. `[1, 2]` holds numbers but is not a
  // Uint8Array, so it is refused like a missing field.
  it.each([
    { name: 'no file part', file: undefined },
    { name: 'null', file: null },
    { name: 'bytes missing', file: { filename: 'a.png' } },
    { name: 'bytes not bytes', file: { bytes: [1, 2], filename: 'a.png' } },
    { name: 'file name missing', file: { bytes: logo } },
  ])('$name gives false without sending', async ({ file }) => {
    const result = await client().registerGuest('a', 'b', 'c', 'd', 'e', file as unknown as { bytes: Uint8Array; filename: string });
    expect(result).toBe(false);
    expect(received).toHaveLength(0);
  });

  it('a text field of the wrong kind gives false without sending', async () => {
    // FormData would quietly turn the number into the text "98765", so the check on the field
    // types has to come before the first append.
    const result = await client().registerGuest('a', 98765 as unknown as string, 'c', 'd', 'e', { bytes: logo, filename: 'e' });
    expect(result).toBe(false);
    expect(received).toHaveLength(0);
  });

  it('a dropped connection gives false', async () => {
    reply = { destroy: true };
    expect(await client().registerGuest('a', 'b', 'c', 'd', 'e', { bytes: logo, filename: 'e' })).toBe(false);
  });
});
