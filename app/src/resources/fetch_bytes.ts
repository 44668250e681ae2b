// Bytes the app reads beside the service client: pictures fetched by their address, and reply bodies
// the client hands back unread.

/** A picture's bytes by a plain GET; null when the request fails or answers anything but 200. */
export async function fetchPictureBytes(url: string): Promise<Uint8Array | null> {
  try {
    const reply = await fetch(url, { method: 'GET' });
    if (reply.status !== 200) {
      await reply.body?.cancel().catch(() => undefined);
      return null;
    }
    return new Uint8Array(await reply.arrayBuffer());
  } catch {
    return null;
  }
}

/** A reply body read to its end; null when the stream breaks off. */
export async function readAllBytes(body: ReadableStream<Uint8Array> | null): Promise<Uint8Array | null> {
  try {
    return new Uint8Array(await new Response(body).arrayBuffer());
  } catch {
    return null;
  }
}
