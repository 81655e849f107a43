// Looks at a workbook's ZIP container before any spreadsheet reader does: what it declares, and what
// its compressed parts really expand to, so that damaged, encrypted or bomb-like files are refused
// with a clear message instead of exhausting the back-end.
import { createInflateRaw } from 'node:zlib';
import { READ_MESSAGES, readFailure } from './readFailure';

export interface ZipEntry {
  name: string;
  method: number;
  flags: number;
  compressedSize: number;
  uncompressedSize: number;
  localHeaderOffset: number;
}

/** More than any sheet a desktop app can hold in memory; real invoice workbooks are far below it. */
export const MAX_EXPANDED_BYTES = 1024 * 1024 * 1024;
/** Spreadsheet XML compresses well, but not this well; deflate's own ceiling is about 1032:1. */
export const MAX_COMPRESSION_RATIO = 400;
/** Small parts may compress extremely (a run of empty rows); only large ones are held to the ratio. */
const RATIO_CHECK_FROM_BYTES = 8 * 1024 * 1024;

const EOCD = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_EOCD = 0x06064b50;
const CENTRAL_HEADER = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const U32_MAX = 0xffffffff;
const CFB_SIGNATURE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

const STORED = 0;
const DEFLATED = 8;

function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return signature.every((b, i) => bytes[i] === b);
}

function findEndOfCentralDirectory(bytes: Buffer): number {
  const lowest = Math.max(0, bytes.length - 22 - 0xffff);
  for (let at = bytes.length - 22; at >= lowest; at -= 1) {
    if (bytes.readUInt32LE(at) === EOCD) return at;
  }
  return -1;
}

function readU64(bytes: Buffer, at: number): number {
  const value = bytes.readBigUInt64LE(at);
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw readFailure(READ_MESSAGES.damaged);
  return Number(value);
}

/** The central directory's entries; fails with a clear message for anything that is not a sound ZIP. */
export function listZipEntries(bytes: Buffer): ZipEntry[] {
  if (startsWith(bytes, CFB_SIGNATURE)) throw readFailure(READ_MESSAGES.encryptedOrLegacy);
  const eocd = bytes.length >= 22 ? findEndOfCentralDirectory(bytes) : -1;
  if (eocd < 0) {
    const looksLikeZip = startsWith(bytes, [0x50, 0x4b, 0x03, 0x04]);
    throw readFailure(looksLikeZip ? READ_MESSAGES.damaged : READ_MESSAGES.notAWorkbook);
  }
  try {
    let count = bytes.readUInt16LE(eocd + 10);
    let directoryOffset = bytes.readUInt32LE(eocd + 16);
    if (directoryOffset === U32_MAX || count === 0xffff) {
      const locator = eocd - 20;
      if (locator < 0 || bytes.readUInt32LE(locator) !== ZIP64_LOCATOR)
        throw readFailure(READ_MESSAGES.damaged);
      const record = readU64(bytes, locator + 8);
      if (bytes.readUInt32LE(record) !== ZIP64_EOCD) throw readFailure(READ_MESSAGES.damaged);
      count = readU64(bytes, record + 32);
      directoryOffset = readU64(bytes, record + 48);
    }

    const entries: ZipEntry[] = [];
    let at = directoryOffset;
    for (let i = 0; i < count; i += 1) {
      if (bytes.readUInt32LE(at) !== CENTRAL_HEADER) throw readFailure(READ_MESSAGES.damaged);
      const flags = bytes.readUInt16LE(at + 8);
      const method = bytes.readUInt16LE(at + 10);
      let compressedSize = bytes.readUInt32LE(at + 20);
      let uncompressedSize = bytes.readUInt32LE(at + 24);
      const nameLength = bytes.readUInt16LE(at + 28);
      const extraLength = bytes.readUInt16LE(at + 30);
      const commentLength = bytes.readUInt16LE(at + 32);
      let localHeaderOffset = bytes.readUInt32LE(at + 42);
      const name = bytes.toString('utf8', at + 46, at + 46 + nameLength);

      // ZIP64 sizes sit in extra field 0x0001, only for the header fields that overflowed.
      let extra = at + 46 + nameLength;
      const extraEnd = extra + extraLength;
      while (extra + 4 <= extraEnd) {
        const id = bytes.readUInt16LE(extra);
        const size = bytes.readUInt16LE(extra + 2);
        if (id === 0x0001) {
          let field = extra + 4;
          if (uncompressedSize === U32_MAX) {
            uncompressedSize = readU64(bytes, field);
            field += 8;
          }
          if (compressedSize === U32_MAX) {
            compressedSize = readU64(bytes, field);
            field += 8;
          }
          if (localHeaderOffset === U32_MAX) localHeaderOffset = readU64(bytes, field);
        }
        extra += 4 + size;
      }

      entries.push({ name, method, flags, compressedSize, uncompressedSize, localHeaderOffset });
      at = extraEnd + commentLength;
    }
    return entries;
  } catch (error) {
    if (error instanceof RangeError) throw readFailure(READ_MESSAGES.damaged);
    throw error;
  }
}

function entryData(bytes: Buffer, entry: ZipEntry): Buffer {
  const at = entry.localHeaderOffset;
  if (at + 30 > bytes.length || bytes.readUInt32LE(at) !== LOCAL_HEADER)
    throw readFailure(READ_MESSAGES.damaged);
  const start = at + 30 + bytes.readUInt16LE(at + 26) + bytes.readUInt16LE(at + 28);
  const end = start + entry.compressedSize;
  if (end > bytes.length) throw readFailure(READ_MESSAGES.damaged);
  return bytes.subarray(start, end);
}

/** Sees a part's inflated bytes as they pass, for callers that look into the content. */
export type ChunkConsumer = (chunk: Buffer) => void;

/** Inflates one part without keeping it, stopping as soon as it grows past `limit` bytes. */
function inflatedSize(data: Buffer, limit: number, consume: ChunkConsumer | null): Promise<number> {
  return new Promise((resolve, reject) => {
    const inflater = createInflateRaw({ chunkSize: 1024 * 1024 });
    let total = 0;
    let over = false;
    inflater.on('data', (chunk: Buffer) => {
      total += chunk.length;
      if (total <= limit) consume?.(chunk);
      if (total > limit && !over) {
        over = true;
        inflater.destroy();
        resolve(total);
      }
    });
    inflater.on('error', () => {
      if (!over) reject(readFailure(READ_MESSAGES.damaged));
    });
    inflater.on('end', () => resolve(total));
    inflater.end(data);
  });
}

function formatLimit(bytes: number): string {
  return bytes >= 1024 ** 3 ? `${bytes / 1024 ** 3} GB` : `${Math.round(bytes / 1024 ** 2)} MB`;
}

/**
 * Refuses encrypted parts, unknown compression, declared sizes past the limits and parts that
 * really expand beyond what they declare, checking the very bytes that are then handed to the reader.
 */
export async function checkZipExpansion(
  bytes: Buffer,
  entries: readonly ZipEntry[],
  maxExpandedBytes = MAX_EXPANDED_BYTES,
  inspect: (entry: ZipEntry) => ChunkConsumer | null = () => null,
): Promise<void> {
  let declared = 0;
  for (const entry of entries) {
    if ((entry.flags & 0x0001) !== 0) throw readFailure(READ_MESSAGES.encryptedOrLegacy);
    if (entry.method !== STORED && entry.method !== DEFLATED)
      throw readFailure(READ_MESSAGES.unsupportedCompression);
    declared += entry.uncompressedSize;
    if (declared > maxExpandedBytes) throw readFailure(READ_MESSAGES.tooLarge(formatLimit(maxExpandedBytes)));
    if (
      entry.uncompressedSize >= RATIO_CHECK_FROM_BYTES &&
      entry.uncompressedSize > MAX_COMPRESSION_RATIO * Math.max(1, entry.compressedSize)
    ) {
      throw readFailure(READ_MESSAGES.overCompressed);
    }
  }

  let expanded = 0;
  for (const entry of entries) {
    const data = entryData(bytes, entry);
    const consume = inspect(entry);
    if (entry.method === STORED) {
      consume?.(data);
      expanded += data.length;
      continue;
    }
    const size = await inflatedSize(data, entry.uncompressedSize, consume);
    // A part that inflates past its declared size is lying about itself: never hand it on.
    if (size > entry.uncompressedSize) throw readFailure(READ_MESSAGES.overCompressed);
    expanded += size;
    if (expanded > maxExpandedBytes) throw readFailure(READ_MESSAGES.tooLarge(formatLimit(maxExpandedBytes)));
  }
}
