import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/** A decoded image: `empty` when the bytes could not be decoded. */
export interface DecodedImage {
  readonly empty: boolean;
  readonly width: number;
  readonly height: number;
}

export interface ImageDecoder {
  decode(bytes: Uint8Array): DecodedImage;
}

export const EMPTY_IMAGE: DecodedImage = Object.freeze({ empty: true, width: 0, height: 0 });

/**
 * Images with more pixels than this are not fully decoded: their header size alone already refuses them,
 * and a small file can expand to gigabytes of pixels.
 */
const FULL_DECODE_MAX_PIXELS = 4000 * 4000;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((b, i) => bytes[i] === b);
}

function uint16(bytes: Uint8Array, at: number): number {
  return ((bytes[at] ?? 0) << 8) | (bytes[at + 1] ?? 0);
}

function uint32(bytes: Uint8Array, at: number): number {
  return uint16(bytes, at) * 0x10000 + uint16(bytes, at + 2);
}

/** Width and height from the IHDR chunk, which must come first. */
function pngHeaderSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24) return null;
  const type = String.fromCharCode(...bytes.subarray(12, 16));
  return type === 'IHDR' ? { width: uint32(bytes, 16), height: uint32(bytes, 20) } : null;
}

/** Width and height from the first start-of-frame segment. */
function jpegHeaderSize(bytes: Uint8Array): { width: number; height: number } | null {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return { height: uint16(bytes, at + 5), width: uint16(bytes, at + 7) };
    at += 2 + uint16(bytes, at + 2);
  }
  return null;
}

function decodeFully(decode: () => { width: number; height: number }): DecodedImage {
  try {
    const { width, height } = decode();
    return width > 0 && height > 0 ? { empty: false, width, height } : EMPTY_IMAGE;
  } catch {
    return EMPTY_IMAGE;
  }
}

function decodeChecked(
  header: { width: number; height: number } | null,
  decode: () => { width: number; height: number },
): DecodedImage {
  if (header === null || header.width === 0 || header.height === 0) return EMPTY_IMAGE;
  if (header.width * header.height > FULL_DECODE_MAX_PIXELS) return { empty: false, ...header };
  return decodeFully(decode);
}

/**
 * Decodes PNG and JPEG by their content (not their file name) all the way through the pixel data, so a
 * truncated or fake file counts as not decodable.
 */
export const defaultImageDecoder: ImageDecoder = {
  decode(bytes) {
    const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    if (startsWith(bytes, PNG_SIGNATURE)) {
      return decodeChecked(pngHeaderSize(bytes), () => PNG.sync.read(buffer));
    }
    if (startsWith(bytes, [0xff, 0xd8, 0xff])) {
      return decodeChecked(jpegHeaderSize(bytes), () =>
        jpeg.decode(buffer, {
          useTArray: true,
          tolerantDecoding: false,
          maxResolutionInMP: 17,
          maxMemoryUsageInMB: 256,
        }),
      );
    }
    return EMPTY_IMAGE;
  },
};
