// Unique and device-safe names for the PDFs handed to the user.

/** Windows device names: a file called one of these (whatever the extension) opens the device. */
const RESERVED_DEVICE_NAME = /^(CON|PRN|AUX|NUL|COM[1-9]|LPT[1-9])(\.|$)/i;

/** Prefixes "_" to a name that Windows would take for a device ("CON.pdf" → "_CON.pdf"). */
export function avoidReservedDeviceName(base: string): string {
  return RESERVED_DEVICE_NAME.test(base) ? `_${base}` : base;
}

/** Splits at the last "."; the extension keeps its "." and is empty when there is none. */
export function splitExtension(name: string): { stem: string; extension: string } {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? { stem: name, extension: '' } : { stem: name.slice(0, dot), extension: name.slice(dot) };
}

/** The name itself first, then "stem (2).ext", "stem (3).ext" and so on. */
export function* numberedCandidates(name: string): Generator<string, never> {
  yield name;
  const { stem, extension } = splitExtension(name);
  for (let counter = 2; ; counter++) yield `${stem} (${counter})${extension}`;
}

/**
 * A name not yet handed out in this batch (compared lower-cased), recorded in `usedNames`.
 * A device name is made safe first.
 */
export function resolveUniqueFilename(name: string, usedNames: Set<string>): string {
  for (const candidate of numberedCandidates(avoidReservedDeviceName(name))) {
    const key = candidate.toLowerCase();
    if (!usedNames.has(key)) {
      usedNames.add(key);
      return candidate;
    }
  }
  throw new Error('unreachable');
}
