/*
 * Takes a freshly built empty database image through the two checks a shipped file meets: whether
 * its bytes are complete, and whether it has to be unpacked first.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { buildEmptyDatabaseImage } from '../../../src/datastore/empty-database-image';
import { isWholeDatabaseImage, unpackDatabaseImage } from '../../../src/platform/database-image';

describe('a database file shipped with the app', () => {
  it('is taken only whole: the engine header, and the bytes of every page it counts', async () => {
    const image = await buildEmptyDatabaseImage();
    // The cut and lengthened images keep their header, so they can be refused only because their
    // length no longer fits the pages the header counts.
    const cases: [string, Uint8Array, boolean][] = [
      ['the whole file', image, true],
      ['cut short by a page', image.subarray(0, image.length - 8192), false],
      ['cut short inside its first page', image.subarray(0, 4096), false],
      ['with bytes after its last page', new Uint8Array([...image, 0, 0]), false],
      ['a text that is no database', new TextEncoder().encode('<html>not found</html>'.repeat(10)), false],
      ['nothing', new Uint8Array(0), false],
    ];
    // `what` names the failing case, as all of them run in one loop.
    for (const [what, bytes, whole] of cases) expect(isWholeDatabaseImage(bytes), what).toBe(whole);
  });

  it('is unpacked when it comes gzip-compressed, and taken as it is when a server unpacked it on the way', async () => {
    const image = await buildEmptyDatabaseImage();
    // Compared as buffers: an element-by-element comparison of 1.5 MB takes seconds.
    expect(Buffer.from(await unpackDatabaseImage(new Uint8Array(gzipSync(image)))).equals(Buffer.from(image))).toBe(true);
    // toBe asks for the same array, not an equal one: an image that is not compressed comes back
    // uncopied.
    expect(await unpackDatabaseImage(image)).toBe(image);
  });
});
