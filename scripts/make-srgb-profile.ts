// Writes resources/srgb-v2.icc: a small ICC version 2 display profile of sRGB (IEC 61966-2-1), the
// output intent of the PDF/A invoices. Built here from the standard's published values, so the app ships
// a profile of its own instead of a copied one. Running it again writes the same bytes.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const s15Fixed16 = (value: number): number => Math.round(value * 65536) | 0;

function bytesOf(size: number, fill: (view: DataView) => void): Uint8Array {
  const bytes = new Uint8Array(size);
  fill(new DataView(bytes.buffer));
  return bytes;
}

function ascii(view: DataView, at: number, text: string): void {
  for (let i = 0; i < text.length; i += 1) view.setUint8(at + i, text.charCodeAt(i));
}

function xyzTag(x: number, y: number, z: number): Uint8Array {
  return bytesOf(20, (v) => {
    ascii(v, 0, 'XYZ ');
    v.setInt32(8, s15Fixed16(x));
    v.setInt32(12, s15Fixed16(y));
    v.setInt32(16, s15Fixed16(z));
  });
}

function textTag(text: string): Uint8Array {
  return bytesOf(8 + text.length + 1, (v) => {
    ascii(v, 0, 'text');
    ascii(v, 8, text);
  });
}

// textDescriptionType: the ASCII text, an empty Unicode text and an empty Macintosh script text.
function descTag(text: string): Uint8Array {
  const asciiCount = text.length + 1;
  return bytesOf(12 + asciiCount + 8 + 3 + 67, (v) => {
    ascii(v, 0, 'desc');
    v.setUint32(8, asciiCount);
    ascii(v, 12, text);
  });
}

// The sRGB transfer function sampled at 1024 points.
function curveTag(): Uint8Array {
  const count = 1024;
  return bytesOf(12 + count * 2, (v) => {
    ascii(v, 0, 'curv');
    v.setUint32(8, count);
    for (let i = 0; i < count; i += 1) {
      const c = i / (count - 1);
      const linear = c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      v.setUint16(12 + i * 2, Math.round(linear * 65535));
    }
  });
}

// The sRGB primaries adapted to the D50 connection space with the Bradford transform.
const curve = curveTag();
const tags: Array<[string, Uint8Array]> = [
  ['desc', descTag('sRGB IEC61966-2.1')],
  ['cprt', textTag('No copyright, use freely')],
  ['wtpt', xyzTag(0.9642, 1.0, 0.8249)],
  ['rXYZ', xyzTag(0.436066, 0.222488, 0.013916)],
  ['gXYZ', xyzTag(0.385147, 0.716873, 0.097076)],
  ['bXYZ', xyzTag(0.143066, 0.060608, 0.714096)],
  ['rTRC', curve],
  ['gTRC', curve],
  ['bTRC', curve],
];

const align = (n: number): number => (n + 3) & ~3;
const tableSize = 4 + tags.length * 12;
let offset = 128 + tableSize;
const placed = new Map<Uint8Array, number>();
const entries = tags.map(([signature, data]) => {
  let at = placed.get(data);
  if (at === undefined) {
    at = offset;
    placed.set(data, at);
    offset = align(offset + data.length);
  }
  return { signature, at, size: data.length };
});
const total = offset;

const profile = bytesOf(total, (v) => {
  v.setUint32(0, total);
  v.setUint32(8, 0x02100000); // version 2.1
  ascii(v, 12, 'mntr');
  ascii(v, 16, 'RGB ');
  ascii(v, 20, 'XYZ ');
  // Creation date 2026-01-01 00:00:00, fixed so that the file never changes.
  [2026, 1, 1, 0, 0, 0].forEach((n, i) => v.setUint16(24 + i * 2, n));
  ascii(v, 36, 'acsp');
  v.setUint32(64, 0); // perceptual
  v.setInt32(68, s15Fixed16(0.9642));
  v.setInt32(72, s15Fixed16(1.0));
  v.setInt32(76, s15Fixed16(0.8249));
  v.setUint32(128, tags.length);
  entries.forEach((entry, i) => {
    ascii(v, 132 + i * 12, entry.signature);
    v.setUint32(136 + i * 12, entry.at);
    v.setUint32(140 + i * 12, entry.size);
  });
});
for (const [data, at] of placed) profile.set(data, at);

const target = join(import.meta.dirname, '..', 'resources', 'srgb-v2.icc');
writeFileSync(target, profile);
console.log(`Wrote ${target} (${profile.length} bytes)`);
