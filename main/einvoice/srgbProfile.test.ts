// The shipped output-intent profile: an ICC version 2 display profile of sRGB, as PDF/A asks for.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const profile = readFileSync(join(appDir, 'resources', 'srgb-v2.icc'));
/**
 * ICC signatures are four ASCII characters, padded with spaces, which is why the expected values
 * include `RGB ` and `XYZ `.
 */
const text = (at: number) => profile.toString('latin1', at, at + 4);
/**
 * ICC s15Fixed16 numbers are signed, with 16 bits after the point: 63190 / 65536 is about 0.9642.
 */
const s15 = (at: number) => profile.readInt32BE(at) / 65536;

/**
 * The tag table follows the 128-byte header: a count, then 12 bytes per tag for signature, offset
 * and size. The second entry therefore starts at 132 + 12 = 144.
 */
function tags(): Map<string, { at: number; size: number }> {
  const count = profile.readUInt32BE(128);
  const found = new Map<string, { at: number; size: number }>();
  for (let i = 0; i < count; i += 1) {
    const entry = 132 + i * 12;
    found.set(text(entry), { at: profile.readUInt32BE(entry + 4), size: profile.readUInt32BE(entry + 8) });
  }
  return found;
}

describe('the sRGB output-intent profile', () => {
  it('is an ICC version 2 RGB display profile to the XYZ connection space', () => {
    expect(profile.readUInt32BE(0)).toBe(profile.length);
    expect(profile[8]).toBe(2);
    expect([text(12), text(16), text(20), text(36)]).toEqual(['mntr', 'RGB ', 'XYZ ', 'acsp']);
  });

  it('has the tags of a matrix and curve profile, each inside the file', () => {
    const found = tags();
    for (const tag of ['desc', 'cprt', 'wtpt', 'rXYZ', 'gXYZ', 'bXYZ', 'rTRC', 'gTRC', 'bTRC']) {
      const entry = found.get(tag);
      expect(entry, tag).toBeDefined();
      expect(entry!.at + entry!.size).toBeLessThanOrEqual(profile.length);
    }
    // The text starts after the type signature, four reserved bytes and a length, 12 bytes in all,
    // and is 17 characters long.
    expect(profile.toString('latin1', found.get('desc')!.at + 12, found.get('desc')!.at + 29)).toBe(
      'sRGB IEC61966-2.1',
    );
  });

  it('adds its primaries up to the D50 white point', () => {
    const found = tags();
    const xyz = (tag: string) => [8, 12, 16].map((o) => s15(found.get(tag)!.at + o));
    const [r, g, b, white] = [xyz('rXYZ'), xyz('gXYZ'), xyz('bXYZ'), xyz('wtpt')];
    // Full red, green and blue together make white, so the columns must add up to it, apart from
    // rounding.
    for (let i = 0; i < 3; i += 1) expect(r[i]! + g[i]! + b[i]!).toBeCloseTo(white[i]!, 3);
    expect(white).toEqual([expect.closeTo(0.9642, 4), 1, expect.closeTo(0.8249, 4)]);
  });
});
