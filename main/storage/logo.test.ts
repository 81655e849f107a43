/*
 * Checks which logo files are accepted and with what message the others are refused. Small PNG and
 * JPEG images are built in memory, some are then cut or damaged, and each goes with a path to
 * `validateAndEncodeLogo`, which must answer a data URL of the untouched bytes or throw. The
 * default decoder and the reading of a file from disk are tested on their own at the end. The
 * shared images `png32` and `jpeg40` are never written to, so the order of the tests does not
 * matter.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { MAX_FILE_SIZE_BYTES, readLogoFile, validateAndEncodeLogo } from './logo';
import { defaultImageDecoder, type ImageDecoder } from './logoDecoder';

function pngBytes(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  // A gradient by row compresses well even at 4000 by 4000.
  for (let i = 0; i < png.data.length; i += 4) {
    // Four bytes make a pixel, so `i / 4` is the pixel's index and dividing by the width gives its
    // row: at width 32, `i` = 256 is pixel 64, in row 2. The mask wraps row 256 back to 0.
    png.data[i] = Math.floor(i / 4 / width) & 0xff;
    // Alpha at full, so every pixel is opaque.
    png.data[i + 3] = 0xff;
  }
  return PNG.sync.write(png);
}

function jpegBytes(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  // A repeating byte pattern, wrapped at 256: index 37 gives 259, stored as 3. JPEG keeps no
  // alpha, so the fourth byte of a pixel has no effect.
  for (let i = 0; i < data.length; i += 1) data[i] = (i * 7) & 0xff;
  return jpeg.encode({ width, height, data }, 85).data;
}

/** A PNG whose header claims a size but whose pixel data is junk. */
function pngWithHeaderOnly(width: number, height: number): Buffer {
  // Builds one PNG chunk. The length counts the body alone, while the checksum covers type and
  // body; with either wrong, a decoder would refuse the chunk itself and never reach the faulty
  // pixel data.
  const chunk = (type: string, body: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(body.length);
    const typed = Buffer.concat([Buffer.from(type, 'latin1'), body]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(typed));
    return Buffer.concat([len, typed, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits a channel, colour with alpha, and the standard compression, filter and no
  // interlacing: a header that is valid in itself, so only the claimed size and the pixel data can
  // be at fault.
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', Buffer.from('not zlib data at all')),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const svg = (text: string) => Buffer.from(text, 'utf8');
const base64 = (b: Uint8Array) => Buffer.from(b).toString('base64');

/**
 * Built once and reused, as both serve several cases below.
 */
const png32 = pngBytes(32, 32);
const jpeg40 = jpegBytes(40, 24);

describe('validateAndEncodeLogo', () => {
  it.each<[string, string, Uint8Array, string]>([
    ['a PNG', 'logo.png', png32, 'image/png'],
    ['an upper-case extension', 'C:\\Users\\u\\LOGO.PNG', png32, 'image/png'],
    ['a JPEG as .jpg', '/p/logo.jpg', jpeg40, 'image/jpeg'],
    ['a JPEG as mixed-case .JpEg', '/p/logo.JpEg', jpeg40, 'image/jpeg'],
    ['a JPEG named .png (labelled by the extension)', '/p/photo.png', jpeg40, 'image/png'],
    ['a 16 by 16 PNG', '/p/a.png', pngBytes(16, 16), 'image/png'],
    [
      'an SVG',
      '/p/a.svg',
      svg('<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg"/>'),
      'image/svg+xml',
    ],
    ['an SVG tag closed at once, in upper case', '/p/a.SVG', svg('<SVG>\n</SVG>'), 'image/svg+xml'],
    ['an SVG tag followed by a newline', '/p/a.svg', svg('<svg\nwidth="1"></svg>'), 'image/svg+xml'],
  ])('accepts %s as a data URL of the whole file', (_label, path, bytes, mediaType) => {
    // Comparing with the complete input shows that nothing is re-encoded. The media type follows
    // the extension, so JPEG bytes named `.png` are labelled `image/png`.
    expect(validateAndEncodeLogo(path, bytes)).toBe(`data:${mediaType};base64,${base64(bytes)}`);
  });

  // The largest size allowed; 4001 pixels is refused further down.
  it('accepts a 4000 by 4000 PNG', () => {
    expect(validateAndEncodeLogo('/p/big.png', pngBytes(4000, 4000))).toMatch(/^data:image\/png;base64,/);
  });

  // The closing chunk takes 12 bytes, so cutting 20 also removes the last 8 bytes of the chunk
  // before it.
  const cutPng = png32.subarray(0, png32.length - 20);
  // `Buffer.from` copies here, so the flipped byte does not reach `png32`, whereas `subarray`
  // above is only a view of it.
  const badCrc = Buffer.from(png32);
  // Signature (8 bytes) and header chunk (25) end at offset 33, and the next chunk's length fills
  // 33 to 36, so byte 40 is the last letter of that chunk's type. Flipping it breaks the checksum.
  badCrc[40] = (badCrc[40] ?? 0) ^ 0xff;

  // The messages also fix the order of the checks. `<svg>` plus the limit less 4 spaces is one
  // byte too many. 4001 by 10 breaks both bounds and is reported as too small. The 30000 by 30000
  // header has the same junk pixels as the 64 by 64 one, yet is refused for its size and not as
  // corrupted, so the size has to be judged before the pixels are decoded; at four bytes a pixel
  // they would take 3.6 GB.
  it.each<[string, string, Uint8Array, string]>([
    ['an empty .svg file', '/p/a.svg', new Uint8Array(0), 'That file is empty.'],
    ['an empty .png file', '/p/a.png', new Uint8Array(0), 'That file is empty.'],
    [
      'one byte over 5 MB',
      '/p/a.svg',
      svg(`<svg>${' '.repeat(MAX_FILE_SIZE_BYTES - 4)}`),
      'Logo file is too large — please use one under 5MB.',
    ],
    [
      'an SVG whose tag starts after 2000 bytes',
      '/p/a.svg',
      svg(`<!--${'-'.repeat(2000)}--><svg></svg>`),
      'This file does not look like a valid SVG.',
    ],
    [
      'a text file named .svg',
      '/p/a.svg',
      svg('<svgfoo></svgfoo>'),
      'This file does not look like a valid SVG.',
    ],
    ['a GIF', '/p/a.gif', svg('GIF89a'), 'Logo must be a PNG, JPG, or SVG file.'],
    ['a file without extension', '/p/logo', png32, 'Logo must be a PNG, JPG, or SVG file.'],
    [
      'a PNG behind a dotted folder name',
      '/p/logos.png/file',
      png32,
      'Logo must be a PNG, JPG, or SVG file.',
    ],
    [
      'a text file named .png',
      '/p/a.png',
      svg('hello, not an image'),
      'Could not read this image — it may be corrupted.',
    ],
    ['a truncated PNG', '/p/a.png', cutPng, 'Could not read this image — it may be corrupted.'],
    ['a PNG with a damaged chunk', '/p/a.png', badCrc, 'Could not read this image — it may be corrupted.'],
    [
      'a PNG header with junk pixel data',
      '/p/a.png',
      pngWithHeaderOnly(64, 64),
      'Could not read this image — it may be corrupted.',
    ],
    [
      'a truncated JPEG',
      '/p/a.jpg',
      jpeg40.subarray(0, Math.floor(jpeg40.length * 0.7)),
      'Could not read this image — it may be corrupted.',
    ],
    [
      'a JPEG start marker and nothing else',
      '/p/a.jpeg',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]),
      'Could not read this image — it may be corrupted.',
    ],
    ['a 15 by 16 PNG', '/p/a.png', pngBytes(15, 16), 'Logo is too small (15x16px) — use at least 16x16px.'],
    [
      'a 4001 by 10 PNG (the lower bound first)',
      '/p/a.png',
      pngBytes(4001, 10),
      'Logo is too small (4001x10px) — use at least 16x16px.',
    ],
    [
      'a 4001 by 16 JPEG',
      '/p/a.jpg',
      jpegBytes(4001, 16),
      'Logo is too large (4001x16px) — use at most 4000x4000px.',
    ],
    [
      'a PNG claiming 30000 by 30000 pixels',
      '/p/a.png',
      pngWithHeaderOnly(30000, 30000),
      'Logo is too large (30000x30000px) — use at most 4000x4000px.',
    ],
  ])('refuses %s', (_label, path, bytes, message) => {
    expect(() => validateAndEncodeLogo(path, bytes)).toThrow(message);
  });

  // Five characters of tag plus the limit less 5 make exactly the limit, so the bound is
  // inclusive; one byte more is refused above.
  it('accepts a file of exactly 5 MB (the size check lets it through)', () => {
    const bytes = svg(`<svg>${' '.repeat(MAX_FILE_SIZE_BYTES - 5)}`);
    expect(bytes.length).toBe(MAX_FILE_SIZE_BYTES);
    expect(validateAndEncodeLogo('/p/a.svg', bytes)).toMatch(/^data:image\/svg\+xml;base64,/);
  });

  it('uses the decoder it is given, and a decoder that throws means corrupted', () => {
    const seen: number[] = [];
    const fixed: ImageDecoder = {
      decode: (bytes) => {
        seen.push(bytes.length);
        return { empty: false, width: 100, height: 50 };
      },
    };
    // These bytes are no image at all; they pass because the given decoder reports 100 by 50,
    // which lies within the bounds.
    expect(validateAndEncodeLogo('/p/a.png', svg('anything'), fixed)).toBe(
      `data:image/png;base64,${base64(svg('anything'))}`,
    );
    // "anything" is 8 bytes long: the decoder was called once, with the whole file.
    expect(seen).toEqual([8]);
    const broken: ImageDecoder = {
      decode: () => {
        throw new Error('boom');
      },
    };
    // `png32` is a valid image, so the refusal can only come from the decoder, whose own "boom" is
    // replaced by the message for users.
    expect(() => validateAndEncodeLogo('/p/a.png', png32, broken)).toThrow(
      'Could not read this image — it may be corrupted.',
    );
  });
});

describe('defaultImageDecoder', () => {
  it('reads the size from the pixel data, not the file name', () => {
    expect(defaultImageDecoder.decode(png32)).toEqual({ empty: false, width: 32, height: 32 });
    expect(defaultImageDecoder.decode(jpeg40)).toEqual({ empty: false, width: 40, height: 24 });
    // Bytes that are no image are answered with `empty`, not with an exception.
    expect(defaultImageDecoder.decode(new Uint8Array([1, 2, 3])).empty).toBe(true);
  });
});

describe('readLogoFile', () => {
  // Created while the tests are being collected, not in a hook, and shared by both tests until the
  // last one is done.
  const dir = mkdtempSync(join(tmpdir(), 'logo-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('reads a whole small file, and no more than one byte past the limit of a large one', async () => {
    writeFileSync(join(dir, 'small.png'), png32);
    expect(Buffer.from(await readLogoFile(join(dir, 'small.png')))).toEqual(png32);
    writeFileSync(join(dir, 'huge.png'), Buffer.alloc(MAX_FILE_SIZE_BYTES + 1024 * 1024));
    // The file is 1 MiB over the limit, but only one byte past it is read: enough for the size
    // check to refuse it without loading the rest.
    expect((await readLogoFile(join(dir, 'huge.png'))).length).toBe(MAX_FILE_SIZE_BYTES + 1);
  });

  it('fails with the platform message for a missing file', async () => {
    await expect(readLogoFile(join(dir, 'missing.png'))).rejects.toThrow(/ENOENT/);
  });
});
