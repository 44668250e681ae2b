// Network access of the details screen beside the service client: the stored logo is fetched
// again with a plain GET so it can be uploaded under a new name.

/** The picture's bytes, or null when the GET fails or answers anything but 200. */
export async function downloadLogo(url: string): Promise<Uint8Array | null> {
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
