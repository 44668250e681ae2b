/** A plain GET of a picture's bytes; rejects unless the answer is 200. */
export async function fetchPictureBytes(url: string): Promise<Uint8Array> {
  const reply = await fetch(url);
  if (reply.status !== 200) throw new Error(`status ${reply.status}`);
  return new Uint8Array(await reply.arrayBuffer());
}
