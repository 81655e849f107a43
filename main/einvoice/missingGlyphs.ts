// Finds the pages of a printed PDF that show a missing glyph (".notdef"): text no installed font has a
// glyph for prints as glyph 0 of the font in use (a CID font), or as a Type 3 glyph named "g0".
import { inflateSync } from 'node:zlib';
import {
  PDFArray,
  PDFDict,
  PDFDocument,
  ParseSpeeds,
  PDFName,
  PDFRawStream,
  PDFRef,
  decodePDFRawStream,
  type PDFObject,
} from '@cantoo/pdf-lib';

/**
 * Takes the raw bytes of one shown string and returns true when a code in it selects a missing
 * glyph. The font decides how many bytes make a code: two for Type0, one for Type3.
 */
type FontCheck = (code: Uint8Array) => boolean;

/**
 * What a content stream can refer to by name, read once by `readResources` before the stream is
 * walked. The keys are decoded names, so the walkers must decode `#xx` escapes before a lookup.
 */
interface Resources {
  fonts: Map<string, FontCheck>;
  /** Every font is a CID font whose glyph is its two-byte code: glyph 0 is then the code 0000. */
  identityOnly: boolean;
  /**
   * The resources kept here are the ones the form's own content is to be read with, which may be
   * those of the page or form around it.
   */
  forms: Map<string, { stream: PDFRawStream; resources: PDFDict | null }>;
}

/**
 * Values in a PDF dictionary may stand inline or behind a reference. The three helpers below build
 * on this and give null for a wrong type, so callers can treat absent and unusable entries alike.
 */
function resolve(doc: PDFDocument, value: PDFObject | undefined): PDFObject | undefined {
  return value instanceof PDFRef ? doc.context.lookup(value) : value;
}

function asDict(doc: PDFDocument, value: PDFObject | undefined): PDFDict | null {
  const resolved = resolve(doc, value);
  return resolved instanceof PDFDict ? resolved : null;
}

function asArray(doc: PDFDocument, value: PDFObject | undefined): PDFArray | null {
  const resolved = resolve(doc, value);
  return resolved instanceof PDFArray ? resolved : null;
}

function asStream(doc: PDFDocument, value: PDFObject | undefined): PDFRawStream | null {
  const resolved = resolve(doc, value);
  return resolved instanceof PDFRawStream ? resolved : null;
}

/**
 * `DecodeParms` can name a predictor that inflating alone would leave in the data, and `Filter`
 * can be an array, so such streams go to the library. Names can be compared with `===` because
 * `PDFName.of` returns the same object for the same name.
 */
function streamBytes(stream: PDFRawStream): Uint8Array {
  const filter = stream.dict.get(PDFName.of('Filter'));
  // The common case is read by zlib directly, much faster than the library's own decoder.
  if (filter === PDFName.of('FlateDecode') && !stream.dict.has(PDFName.of('DecodeParms'))) {
    return inflateSync(stream.getContents());
  }
  return decodePDFRawStream(stream).decode();
}

/** Answers whether a shown string of this font holds a missing glyph. */
function fontCheck(doc: PDFDocument, font: PDFDict): FontCheck {
  const subtype = font.get(PDFName.of('Subtype'));
  if (subtype === PDFName.of('Type0')) {
    // A Type0 font has one descendant, the CID font, and the map from CIDs to glyphs belongs to
    // that one.
    const descendants = asArray(doc, font.get(PDFName.of('DescendantFonts')));
    const cidFont = descendants ? asDict(doc, descendants.get(0)) : null;
    const map = cidFont?.get(PDFName.of('CIDToGIDMap'));
    const mapStream = asStream(doc, map);
    // Decoded once here and kept by the returned check, so a font used by many strings does not
    // inflate its map again. A map that is absent or the name Identity gives null, and the CID is
    // then the glyph number.
    const gids = mapStream ? streamBytes(mapStream) : null;
    return (code) => {
      // Codes are two bytes, high byte first; an odd byte left at the end is ignored.
      for (let i = 0; i + 1 < code.length; i += 2) {
        const cid = ((code[i] as number) << 8) | (code[i + 1] as number);
        // The map holds two bytes per CID. Code 00 41 is CID 65, so its glyph number is at bytes
        // 130 and 131. A CID past the end of the map reads as glyph 0 and so counts as missing.
        const gid = gids ? ((gids[cid * 2] ?? 0) << 8) | (gids[cid * 2 + 1] ?? 0) : cid;
        if (gid === 0) return true;
      }
      return false;
    };
  }
  if (subtype === PDFName.of('Type3')) {
    const missing = new Set<number>();
    const encoding = asDict(doc, font.get(PDFName.of('Encoding')));
    const differences = encoding ? asArray(doc, encoding.get(PDFName.of('Differences'))) : null;
    // In `Differences` a number sets the code and each name after it takes the next one. `[5 /g0
    // /g7 12 /g0]` gives code 5 to g0, 6 to g7 and 12 to g0, so 5 and 12 are missing.
    let code = 0;
    for (const entry of differences?.asArray() ?? []) {
      const value = entry.toString();
      if (/^\d+$/.test(value)) code = Number(value);
      else {
        if (value === '/g0' || value === '/.notdef') missing.add(code);
        code += 1;
      }
    }
    return (bytes) => bytes.some((b) => missing.has(b));
  }
  // Fonts of other subtypes never report a missing glyph.
  return () => false;
}

function readResources(doc: PDFDocument, resources: PDFDict | null): Resources {
  const fonts = new Map<string, FontCheck>();
  const forms = new Map<string, { stream: PDFRawStream; resources: PDFDict | null }>();
  // Starts true, so a stream without fonts can take the short way too. One font that is not a
  // plain identity font rules it out for the whole stream.
  let identityOnly = true;
  const fontDict = resources ? asDict(doc, resources.get(PDFName.of('Font'))) : null;
  for (const [name, value] of fontDict?.entries() ?? []) {
    const font = asDict(doc, value);
    if (!font) continue;
    fonts.set(name.decodeText(), fontCheck(doc, font));
    if (!isIdentityCidFont(doc, font)) identityOnly = false;
  }
  const xobjects = resources ? asDict(doc, resources.get(PDFName.of('XObject'))) : null;
  for (const [name, value] of xobjects?.entries() ?? []) {
    const stream = asStream(doc, value);
    // Image XObjects hold no text operators, so only forms are kept.
    if (stream && stream.dict.get(PDFName.of('Subtype')) === PDFName.of('Form')) {
      const own = asDict(doc, stream.dict.get(PDFName.of('Resources')));
      // A form without resources of its own uses those of the page or form that holds it.
      forms.set(name.decodeText(), { stream, resources: own ?? resources });
    }
  }
  return { fonts, identityOnly, forms };
}

/**
 * True only when the bytes of a string are the glyph numbers themselves, which is what makes a
 * search of the raw text for 0000 valid. A map held in a stream gives false, and the strings are
 * then checked through `fontCheck`. An absent map means Identity.
 */
function isIdentityCidFont(doc: PDFDocument, font: PDFDict): boolean {
  if (font.get(PDFName.of('Subtype')) !== PDFName.of('Type0')) return false;
  if (font.get(PDFName.of('Encoding')) !== PDFName.of('Identity-H')) return false;
  const descendants = asArray(doc, font.get(PDFName.of('DescendantFonts')));
  const cidFont = descendants ? asDict(doc, descendants.get(0)) : null;
  const map = cidFont?.get(PDFName.of('CIDToGIDMap'));
  return map === undefined || map === PDFName.of('Identity');
}

// A hex string holding the code 0000 at a code's place, and a hex string with white space inside.
const ZERO_CODE = /<(?:[0-9A-Fa-f]{4})*0000/;
/**
 * `ZERO_CODE` counts digits in fours from the opening bracket, so it would not see `<00 00>`.
 * Content with such a string is walked token by token instead.
 */
const SPACED_HEX = /<[0-9A-Fa-f]*\s[0-9A-Fa-f\s]*>/;

/**
 * The white-space and delimiter bytes of PDF syntax. Either kind ends a name, number or operator,
 * so `/F1[` is a name followed by an array.
 */
const WHITE = new Set([0x00, 0x09, 0x0a, 0x0c, 0x0d, 0x20]);
const DELIMITER = new Set([0x28, 0x29, 0x3c, 0x3e, 0x5b, 0x5d, 0x7b, 0x7d, 0x2f, 0x25]);
const HEX = /[0-9a-fA-F]/;

/**
 * Operands whose value is not needed are kept as `other`, because operators find theirs by
 * position from the end of the stack.
 */
type Operand =
  | { kind: 'string'; bytes: Uint8Array }
  | { kind: 'array'; strings: Uint8Array[] }
  | { kind: 'name'; name: string }
  | { kind: 'other' };

/**
 * Reads a content stream's operators and hands each text-showing one its strings and the font name in
 * use. Only what text showing needs is kept; everything else is skipped over.
 */
function walkContent(
  bytes: Uint8Array,
  onText: (fontName: string | null, strings: Uint8Array[]) => void,
  onForm: (name: string) => void,
): void {
  let i = 0;
  const n = bytes.length;
  // The operands since the last operator, which come before it in PDF syntax.
  const stack: Operand[] = [];
  let arrayStrings: Uint8Array[] | null = null;
  let arrayDepth = 0;
  let font: string | null = null;
  const fontStack: Array<string | null> = [];

  // Inside an array only the strings matter: the numbers between them in a `TJ` array move the
  // text and show nothing.
  const push = (operand: Operand): void => {
    if (arrayDepth > 0) {
      if (operand.kind === 'string') arrayStrings?.push(operand.bytes);
      return;
    }
    stack.push(operand);
  };

  while (i < n) {
    const c = bytes[i] as number;
    if (WHITE.has(c)) {
      i += 1;
    } else if (c === 0x25) {
      while (i < n && bytes[i] !== 0x0a && bytes[i] !== 0x0d) i += 1;
    } else if (c === 0x28) {
      const out: number[] = [];
      // Unescaped parentheses may nest in a literal string, so only the one that brings the depth
      // to 0 ends it: `(a(b)c)` holds `a(b)c`.
      let depth = 1;
      i += 1;
      while (i < n && depth > 0) {
        const d = bytes[i] as number;
        if (d === 0x5c) {
          const e = bytes[i + 1] as number;
          i += 2;
          const simple: Record<number, number> = { 0x6e: 10, 0x72: 13, 0x74: 9, 0x62: 8, 0x66: 12 };
          // An octal escape has one to three digits: `\101` runs 1, then 8, then 65. A value above
          // 255 keeps its low byte.
          if (e >= 0x30 && e <= 0x37) {
            let value = e - 0x30;
            for (let k = 0; k < 2 && (bytes[i] as number) >= 0x30 && (bytes[i] as number) <= 0x37; k += 1) {
              value = value * 8 + ((bytes[i] as number) - 0x30);
              i += 1;
            }
            out.push(value & 0xff);
          } else if (e === 0x0d) {
            // A backslash before a line end continues the string and adds no byte; CR LF counts as
            // one line end.
            if (bytes[i] === 0x0a) i += 1;
          } else if (e !== 0x0a) {
            out.push(simple[e] ?? e);
          }
          continue;
        }
        if (d === 0x28) depth += 1;
        else if (d === 0x29) depth -= 1;
        // The closing parenthesis has just set the depth to 0, so it is not added to the string.
        if (depth > 0) out.push(d);
        i += 1;
      }
      push({ kind: 'string', bytes: Uint8Array.from(out) });
    } else if (c === 0x3c && bytes[i + 1] === 0x3c) {
      i += 2;
      // One placeholder stands for the opening of a dictionary. Its keys and values are pushed as
      // well, and the operator that follows clears them all.
      push({ kind: 'other' });
    } else if (c === 0x3e && bytes[i + 1] === 0x3e) {
      i += 2;
    } else if (c === 0x3c) {
      let hex = '';
      i += 1;
      while (i < n && bytes[i] !== 0x3e) {
        const ch = String.fromCharCode(bytes[i] as number);
        if (HEX.test(ch)) hex += ch;
        i += 1;
      }
      i += 1;
      // PDF reads a missing last digit as 0, so `<901FA>` is 90 1F A0.
      if (hex.length % 2 === 1) hex += '0';
      push({ kind: 'string', bytes: Uint8Array.from(Buffer.from(hex, 'hex')) });
    } else if (c === 0x5b) {
      // Only the outermost bracket starts a list; strings in nested arrays join that same list.
      if (arrayDepth === 0) arrayStrings = [];
      arrayDepth += 1;
      i += 1;
    } else if (c === 0x5d) {
      arrayDepth = Math.max(0, arrayDepth - 1);
      i += 1;
      if (arrayDepth === 0) {
        stack.push({ kind: 'array', strings: arrayStrings ?? [] });
        arrayStrings = null;
      }
    } else if (c === 0x2f) {
      let j = i + 1;
      while (j < n && !WHITE.has(bytes[j] as number) && !DELIMITER.has(bytes[j] as number)) j += 1;
      const raw = Buffer.from(bytes.subarray(i + 1, j)).toString('latin1');
      // `#20` in a name stands for a space. Decoding it here makes the name match the keys made by
      // `decodeText` in `readResources`.
      push({
        kind: 'name',
        name: raw.replace(/#([0-9a-fA-F]{2})/g, (_, h: string) => String.fromCharCode(parseInt(h, 16))),
      });
      i = j;
    } else {
      let j = i;
      while (j < n && !WHITE.has(bytes[j] as number) && !DELIMITER.has(bytes[j] as number)) j += 1;
      // A lone delimiter such as `}` gives an empty word. Taking it as one byte keeps the loop
      // moving forward.
      if (j === i) j += 1;
      const word = Buffer.from(bytes.subarray(i, j)).toString('latin1');
      i = j;
      if (/^[+-]?(\d+\.?\d*|\.\d+)$/.test(word) || word === 'true' || word === 'false' || word === 'null') {
        push({ kind: 'other' });
        continue;
      }
      if (arrayDepth > 0) continue;
      if (word === 'Tf') {
        // `Tf` takes a font name and a size, as in `/F1 12 Tf`, so the name is second from the
        // end.
        const name = stack[stack.length - 2];
        font = name?.kind === 'name' ? name.name : null;
      } else if (word === 'Tj' || word === "'" || word === '"') {
        // The string is the last operand of all three operators; `"` has two numbers before it.
        const last = stack[stack.length - 1];
        if (last?.kind === 'string') onText(font, [last.bytes]);
      } else if (word === 'TJ') {
        const last = stack[stack.length - 1];
        if (last?.kind === 'array') onText(font, last.strings);
      } else if (word === 'Do') {
        const name = stack[stack.length - 1];
        if (name?.kind === 'name') onForm(name.name);
      } else if (word === 'q') {
        // The font is part of the graphics state: `q` saves it and `Q` brings it back, so text
        // after `Q` is checked against the right font.
        fontStack.push(font);
      } else if (word === 'Q') {
        font = fontStack.pop() ?? font;
      } else if (word === 'ID') {
        // Inline image data runs up to "EI" between white space.
        while (i < n && !(bytes[i] === 0x45 && bytes[i + 1] === 0x49 && WHITE.has(bytes[i - 1] as number)))
          i += 1;
        i += 2;
      }
      // An operator uses up its operands. Without this, a later `Tf` or `Tj` could pick up a stale
      // one.
      stack.length = 0;
    }
  }
}

// Tokens of a content stream without literal strings or inline images (what the printer writes): hex
// strings, dictionary brackets, array brackets, names, and numbers or operators.
const FAST_TOKEN = /<([0-9A-Fa-f\s]*)>|<<|>>|\[|\]|\/([^\s/<>[\]()%{}]*)|([^\s/<>[\]()%{}]+)|%[^\r\n]*|\s+/g;

/** The same walk as `walkContent`, by one regular expression: several times faster on printed pages. */
function walkPlainContent(
  text: string,
  onText: (fontName: string | null, strings: Uint8Array[]) => void,
  onForm: (name: string) => void,
): void {
  let font: string | null = null;
  const fontStack: Array<string | null> = [];
  let lastName: string | null = null;
  // For `/F1 12 Tf` the name is first held in `lastName`, the number moves it here, and `Tf` takes
  // it from here. This stands in for the operand stack of `walkContent`.
  let nameBeforeNumber: string | null = null;
  let lastHex: string | null = null;
  let arrayHex: string[] | null = null;
  let lastArray: string[] | null = null;
  let dictDepth = 0;
  FAST_TOKEN.lastIndex = 0;
  for (let m = FAST_TOKEN.exec(text); m !== null; m = FAST_TOKEN.exec(text)) {
    const token = m[0];
    const first = token.charCodeAt(0);
    if (m[1] !== undefined) {
      // A hex string in a dictionary, such as a marked-content property, is not shown text.
      if (dictDepth > 0) continue;
      if (arrayHex) arrayHex.push(m[1]);
      else lastHex = m[1];
    } else if (token === '<<') dictDepth += 1;
    else if (token === '>>') dictDepth = Math.max(0, dictDepth - 1);
    else if (token === '[') arrayHex = [];
    else if (token === ']') {
      // The finished array waits here for a `TJ`; any other operator drops it.
      lastArray = arrayHex;
      arrayHex = null;
    } else if (m[2] !== undefined) {
      if (dictDepth === 0 && !arrayHex) {
        lastName = m[2].replace(/#([0-9a-fA-F]{2})/g, (_, h: string) => String.fromCharCode(parseInt(h, 16)));
        nameBeforeNumber = null;
      }
    } else if (m[3] !== undefined) {
      if (dictDepth > 0 || arrayHex) continue;
      // A digit, minus, plus or point at the start marks a number; other words are operators.
      if ((first >= 0x30 && first <= 0x39) || first === 0x2d || first === 0x2b || first === 0x2e) {
        // A number after a name: the name may be the font of a coming "Tf".
        if (lastName !== null) nameBeforeNumber = lastName;
        lastName = null;
        continue;
      }
      if (token === 'Tf') font = nameBeforeNumber;
      else if (token === 'Tj' || token === "'" || token === '"') {
        if (lastHex !== null) onText(font, [hexBytes(lastHex)]);
      } else if (token === 'TJ') {
        if (lastArray) onText(font, lastArray.map(hexBytes));
      } else if (token === 'Do') {
        if (lastName !== null) onForm(lastName);
      } else if (token === 'q') fontStack.push(font);
      else if (token === 'Q') font = fontStack.pop() ?? font;
      lastName = null;
      nameBeforeNumber = null;
      lastHex = null;
      lastArray = null;
    }
  }
}

/**
 * Follows the same rule as `walkContent`: white space is dropped and an odd last digit is filled
 * up with 0.
 */
function hexBytes(hex: string): Uint8Array {
  let clean = hex.replace(/\s+/g, '');
  if (clean.length % 2 === 1) clean += '0';
  return Uint8Array.from(Buffer.from(clean, 'hex'));
}

/**
 * Literal strings and inline images are beyond `FAST_TOKEN`, so a parenthesis or the word `ID`
 * sends the content to `walkContent`. A chance match costs only speed, as that walk reads plain
 * content too.
 */
const SLOW_PATH = /[()]|\bID\b/;

/**
 * Checks one content stream and, by calling itself, the forms it uses. `seenForms` is shared by
 * the whole descent, so a form that refers back to itself cannot make it run forever.
 */
function showsMissingGlyph(
  doc: PDFDocument,
  content: Uint8Array,
  resources: PDFDict | null,
  seenForms: Set<PDFRawStream>,
): boolean {
  const { fonts, identityOnly, forms } = readResources(doc, resources);
  let missing = false;
  // Latin-1 gives one character per byte, so the patterns see the content exactly as it is stored.
  const text = Buffer.from(content.buffer, content.byteOffset, content.byteLength).toString('latin1');
  // The common page: CID fonts only and no code 0000 anywhere, so no glyph 0; only its forms are left.
  if (identityOnly && !SLOW_PATH.test(text) && !SPACED_HEX.test(text) && !ZERO_CODE.test(text)) {
    // The content is not walked here, so the forms are taken from the resources, whether or not a
    // `Do` draws them.
    for (const form of forms.values()) {
      if (seenForms.has(form.stream)) continue;
      seenForms.add(form.stream);
      if (showsMissingGlyph(doc, streamBytes(form.stream), form.resources, seenForms)) return true;
    }
    return false;
  }
  const walk = SLOW_PATH.test(text)
    ? (onText: Parameters<typeof walkContent>[1], onForm: Parameters<typeof walkContent>[2]) =>
        walkContent(content, onText, onForm)
    : (onText: Parameters<typeof walkContent>[1], onForm: Parameters<typeof walkContent>[2]) =>
        walkPlainContent(text, onText, onForm);
  walk(
    (fontName, strings) => {
      // The walk itself cannot be stopped from here, so after the first hit the callbacks just
      // return.
      if (missing || fontName === null) return;
      const check = fonts.get(fontName);
      if (check && strings.some(check)) missing = true;
    },
    (name) => {
      const form = forms.get(name);
      if (missing || !form || seenForms.has(form.stream)) return;
      seenForms.add(form.stream);
      if (showsMissingGlyph(doc, streamBytes(form.stream), form.resources, seenForms)) missing = true;
    },
  );
  return missing;
}

/** The indexes (from 0) of the pages that show at least one missing glyph. */
export function pagesWithMissingGlyphs(doc: PDFDocument): number[] {
  const found: number[] = [];
  doc.getPages().forEach((page, index) => {
    const node = page.node;
    const contents = node.Contents();
    const streams: PDFRawStream[] = [];
    if (contents instanceof PDFRawStream) streams.push(contents);
    else if (contents instanceof PDFArray) {
      for (const entry of contents.asArray()) {
        const stream = asStream(doc, entry);
        if (stream) streams.push(stream);
      }
    }
    const parts = streams.map(streamBytes);
    // The content streams of a page act as one: a font set in the first still holds in the second.
    // The line feed keeps the last token of one part from running into the first of the next, as
    // `Q` and `q` would become `Qq`.
    const joined = Buffer.concat(parts.flatMap((p) => [Buffer.from(p), Buffer.from('\n')]));
    // Each page gets a new set, because a form shared by two pages has to count for both.
    if (showsMissingGlyph(doc, joined, node.Resources() ?? null, new Set())) found.push(index);
  });
  return found;
}

/**
 * For callers that hold the bytes of a PDF and not an open document. The load leaves the metadata
 * as it is, and bytes that cannot be parsed reject the promise.
 */
export async function pdfPagesWithMissingGlyphs(pdf: Uint8Array): Promise<number[]> {
  return pagesWithMissingGlyphs(
    await PDFDocument.load(pdf, { updateMetadata: false, parseSpeed: ParseSpeeds.Fastest }),
  );
}
