// Reads ZIP archives back for tests, through their central directory.
import { inflateRawSync } from 'node:zlib';

/** The entry names of a ZIP archive in the order its central directory lists them. */
export function zipEntryNames(zip: Buffer): string[] {
  // The end record is 22 bytes long when the archive has no comment, so the scan starts there and
  // steps back over any comment. A buffer under 22 bytes gives a negative start, skips the loop
  // and throws.
  let end = zip.length - 22;
  while (end >= 0 && zip.readUInt32LE(end) !== 0x06054b50) end -= 1;
  if (end < 0) throw new Error('Not a ZIP archive: no end of central directory');
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    if (zip.readUInt32LE(at) !== 0x02014b50) throw new Error('Damaged central directory');
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    names.push(zip.toString('utf8', at + 46, at + 46 + nameLength));
    // A header is 46 fixed bytes plus three variable fields: an 8-byte name with no extra field or
    // comment puts the next header 54 bytes on.
    at += 46 + nameLength + extraLength + commentLength;
  }
  return names;
}

export interface ZipEntry {
  name: string;
  method: number;
  compressedSize: number;
  data: Buffer;
}

/** Reads an archive back through its central directory, inflating each entry. */
export function readZipEntries(zip: Buffer): ZipEntry[] {
  let eocd = zip.length - 22;
  while (eocd >= 0 && zip.readUInt32LE(eocd) !== 0x06054b50) eocd -= 1;
  if (eocd < 0) throw new Error('no end of central directory');
  const count = zip.readUInt16LE(eocd + 10);
  let at = zip.readUInt32LE(eocd + 16);
  const entries: ZipEntry[] = [];
  for (let i = 0; i < count; i += 1) {
    if (zip.readUInt32LE(at) !== 0x02014b50) throw new Error('bad central directory entry');
    const method = zip.readUInt16LE(at + 10);
    const compressedSize = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    const localOffset = zip.readUInt32LE(at + 42);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    // The local header has its own name and extra lengths, and its extra field may differ from the
    // central one, so the data start must come from here. An 8-byte name and no extra field give
    // localOffset + 38.
    const dataStart =
      localOffset + 30 + zip.readUInt16LE(localOffset + 26) + zip.readUInt16LE(localOffset + 28);
    const raw = zip.subarray(dataStart, dataStart + compressedSize);
    // Method 8 is deflate; other entries are copied out as they are.
    entries.push({
      name,
      method,
      compressedSize,
      data: method === 8 ? inflateRawSync(raw) : Buffer.from(raw),
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}
