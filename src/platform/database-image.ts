// A database file shipped with the app (the ready empty database, src/datastore/empty-database-image.ts):
// fetched gzip-compressed, unpacked and checked before the database worker copies it into a new
// database's file.

const HEADER = 'SQLite format 3\0';

/**
 * True when `bytes` is one whole database file: the engine's header, and as many bytes as the
 * header's page size times its page count (a file cut short on its way is refused).
 */
export function isWholeDatabaseImage(bytes: Uint8Array): boolean {
  if (bytes.length < 100) return false;
  for (let i = 0; i < HEADER.length; i++) if (bytes[i] !== HEADER.charCodeAt(i)) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const size = view.getUint16(16);
  // A page size of 1 in the header stands for 65,536.
  const pageSize = size === 1 ? 65536 : size;
  const pages = view.getUint32(28);
  return pageSize >= 512 && pages > 0 && pages * pageSize === bytes.length;
}

/** The image's bytes, unpacked when they are still gzip-compressed (a server may have unpacked them on the way). */
export async function unpackDatabaseImage(bytes: Uint8Array): Promise<Uint8Array> {
  if (bytes[0] !== 0x1f || bytes[1] !== 0x8b) return bytes;
  const stream = (new Response(bytes as BlobPart).body as ReadableStream<BufferSource>).pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** Fetches an image's bytes as they travel (still compressed); null when they cannot be had. */
export async function fetchDatabaseImageBytes(url: string): Promise<Uint8Array | null> {
  try {
    const reply = await fetch(url);
    return reply.ok ? new Uint8Array(await reply.arrayBuffer()) : null;
  } catch {
    return null;
  }
}

/** Unpacks and checks fetched image bytes; null when they are not one whole database file. */
export async function checkedDatabaseImage(bytes: Uint8Array | null): Promise<Uint8Array | null> {
  if (!bytes) return null;
  try {
    const unpacked = await unpackDatabaseImage(bytes);
    return isWholeDatabaseImage(unpacked) ? unpacked : null;
  } catch {
    return null;
  }
}

/** Fetches, unpacks and checks an image; null when it cannot be had whole (the caller goes without it). */
export async function fetchDatabaseImage(url: string): Promise<Uint8Array | null> {
  return checkedDatabaseImage(await fetchDatabaseImageBytes(url));
}
