import { open } from 'node:fs/promises';
import { defaultImageDecoder, type ImageDecoder } from './logoDecoder';

export const MAX_FILE_SIZE_BYTES = 5 * 1024 * 1024;
export const MIN_RASTER_DIMENSION = 16;
export const MAX_RASTER_DIMENSION = 4000;
/** How much of an SVG file is searched for its opening tag. */
const SVG_SNIFF_BYTES = 2000;

export const LOGO_MESSAGES = {
  empty: 'That file is empty.',
  tooLargeFile: 'Logo file is too large — please use one under 5MB.',
  notSvg: 'This file does not look like a valid SVG.',
  wrongKind: 'Logo must be a PNG, JPG, or SVG file.',
  corrupted: 'Could not read this image — it may be corrupted.',
} as const;

/** The extension of the file name, in lower case, with its dot; "" when there is none. */
function extensionOf(filePath: string): string {
  const name = filePath.split(/[\\/]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot).toLowerCase();
}

function dataUrl(mediaType: string, bytes: Uint8Array): string {
  return `data:${mediaType};base64,${Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64')}`;
}

/**
 * Checks a logo file and answers it as a Base64 data URL whose media type follows the extension.
 * Fails with the first check's message that refuses it.
 */
export function validateAndEncodeLogo(
  filePath: string,
  bytes: Uint8Array,
  decoder: ImageDecoder = defaultImageDecoder,
): string {
  if (bytes.length === 0) throw new Error(LOGO_MESSAGES.empty);
  if (bytes.length > MAX_FILE_SIZE_BYTES) throw new Error(LOGO_MESSAGES.tooLargeFile);

  const extension = extensionOf(filePath);
  if (extension === '.svg') {
    const head = new TextDecoder('utf-8').decode(bytes.subarray(0, SVG_SNIFF_BYTES));
    if (!/<svg[\s>]/i.test(head)) throw new Error(LOGO_MESSAGES.notSvg);
    return dataUrl('image/svg+xml', bytes);
  }
  if (extension !== '.png' && extension !== '.jpg' && extension !== '.jpeg')
    throw new Error(LOGO_MESSAGES.wrongKind);

  let image;
  try {
    image = decoder.decode(bytes);
  } catch {
    throw new Error(LOGO_MESSAGES.corrupted);
  }
  if (image.empty) throw new Error(LOGO_MESSAGES.corrupted);
  const { width, height } = image;
  if (width < MIN_RASTER_DIMENSION || height < MIN_RASTER_DIMENSION) {
    throw new Error(`Logo is too small (${width}x${height}px) — use at least 16x16px.`);
  }
  if (width > MAX_RASTER_DIMENSION || height > MAX_RASTER_DIMENSION) {
    throw new Error(`Logo is too large (${width}x${height}px) — use at most 4000x4000px.`);
  }
  return dataUrl(extension === '.png' ? 'image/png' : 'image/jpeg', bytes);
}

/**
 * Reads a picked logo file, but never more than one byte past the size limit: that is enough for the
 * size check to refuse it, and a huge file picked by mistake is not loaded whole.
 */
export async function readLogoFile(filePath: string): Promise<Uint8Array> {
  const handle = await open(filePath, 'r');
  try {
    const limit = MAX_FILE_SIZE_BYTES + 1;
    const buffer = Buffer.alloc(limit);
    let length = 0;
    while (length < limit) {
      const { bytesRead } = await handle.read(buffer, length, limit - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    return buffer.subarray(0, length);
  } finally {
    await handle.close();
  }
}
