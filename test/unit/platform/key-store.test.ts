/*
 * Runs the in-memory sealer through a round trip and through texts it has to refuse.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecretSealer } from '../../fakes/platform';

describe('secret sealer', () => {
  it('opens what it sealed, and the sealed text does not show the secret', async () => {
    const s = new MemorySecretSealer();
    const secret = 'session-4f2a9c Grüße';
    const sealed = await s.seal(secret);
    expect(sealed).not.toContain('session-4f2a9c');
    // The part after the colon is Base64; decoding it shows that the secret is not merely encoded.
    expect(atob(sealed.slice(sealed.indexOf(':') + 1))).not.toContain('session-4f2a9c');
    expect(await s.open(sealed)).toBe(secret);
    expect(await s.seal(secret)).not.toBe(sealed);
  });

  it('refuses texts it did not seal: plain, damaged, or sealed with another key', async () => {
    const s = new MemorySecretSealer();
    // A second instance has a key of its own, so even the same secret must not open here.
    const other = await new MemorySecretSealer().seal('x');
    const mine = await s.seal('x');
    // Prefix and length stay as sealed; only the last bytes change.
    const damaged = `${mine.slice(0, -4)}AAAA`;
    for (const t of ['plain-session-id', other, damaged, 'sealed1:', 'sealed1:%%%']) {
      await expect(s.open(t)).rejects.toThrow();
    }
  });
});
