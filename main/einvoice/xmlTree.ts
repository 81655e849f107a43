// A small XML tree and its one serialisation: UTF-8, two-space indentation, attributes in the order
// given. The same tree always gives the same bytes.
import { escapeXmlAttribute, escapeXmlText } from './xmlText';

export interface XmlElement {
  name: string;
  attributes: ReadonlyArray<readonly [string, string]>;
  children: readonly XmlElement[];
  text: string | null;
}

type Child = XmlElement | null | undefined | false | readonly Child[];

function flatten(children: readonly Child[]): XmlElement[] {
  const out: XmlElement[] = [];
  for (const child of children) {
    if (Array.isArray(child)) out.push(...flatten(child));
    else if (child) out.push(child as XmlElement);
  }
  return out;
}

/** An element with children; one left with no children at all is dropped (null). */
export function el(
  name: string,
  attributes: ReadonlyArray<readonly [string, string]>,
  ...children: Child[]
): XmlElement | null {
  const kids = flatten(children);
  return kids.length === 0 ? null : { name, attributes, children: kids, text: null };
}

/** An element holding text; none when the text is null, undefined or blank. */
export function leaf(
  name: string,
  text: string | null | undefined,
  attributes: ReadonlyArray<readonly [string, string]> = [],
): XmlElement | null {
  if (text == null || text.trim() === '') return null;
  return { name, attributes, children: [], text };
}

function write(element: XmlElement, depth: number, out: string[]): void {
  const pad = '  '.repeat(depth);
  const attrs = element.attributes.map(([k, v]) => ` ${k}="${escapeXmlAttribute(v)}"`).join('');
  if (element.text !== null) {
    out.push(`${pad}<${element.name}${attrs}>${escapeXmlText(element.text)}</${element.name}>\n`);
    return;
  }
  out.push(`${pad}<${element.name}${attrs}>\n`);
  for (const child of element.children) write(child, depth + 1, out);
  out.push(`${pad}</${element.name}>\n`);
}

export function serializeXml(root: XmlElement): Uint8Array {
  const out = ['<?xml version="1.0" encoding="UTF-8"?>\n'];
  write(root, 0, out);
  return new TextEncoder().encode(out.join(''));
}
