import { SaxesParser } from 'saxes';
import {
  readPlainRecords,
  readPlainXml,
  recordNames,
  type PlainRecords,
  type RecordNames,
  type XmlElement,
} from './quickXml';

export { recordNames };
export type { PlainRecords, RecordNames, XmlElement };

// Replies are a few hundred kilobytes at most; anything far bigger or deeper is not ours.
export const MAX_XML_CHARS = 16 * 1024 * 1024;
export const MAX_XML_DEPTH = 200;

/**
 * Parses a whole document strictly: malformed or truncated input, a DOCTYPE, too deep a
 * nesting or too long a text throws an Error.
 */
export function parseXml(text: string): XmlElement {
  if (typeof text !== 'string') throw new Error('XML input is not text');
  if (text.length > MAX_XML_CHARS) throw new Error('XML document too large');
  return readPlainXml(text, MAX_XML_DEPTH) ?? parseXmlGenerally(text);
}

/** The same as `parseXml`, always with the general parser: the plain reader's yardstick. */
export function parseXmlGenerally(text: string): XmlElement {
  if (typeof text !== 'string') throw new Error('XML input is not text');
  if (text.length > MAX_XML_CHARS) throw new Error('XML document too large');

  const parser = new SaxesParser({ position: false });
  const stack: XmlElement[] = [];
  let root: XmlElement | null = null;
  // Text since the last tag. A start tag clears it, so at an end tag it holds a
  // leaf's whole text; for an element with children it is not used.
  let pending = '';

  const addText = (t: string): void => {
    pending = pending === '' ? t : pending + t;
  };

  parser.on('doctype', () => {
    throw new Error('XML document type declarations are not accepted');
  });
  parser.on('opentag', (tag) => {
    if (stack.length >= MAX_XML_DEPTH) throw new Error('XML nesting too deep');
    const element: XmlElement = { name: tag.name, value: '', children: [] };
    const parent = stack[stack.length - 1];
    if (parent) (parent.children as XmlElement[]).push(element);
    else root = element;
    stack.push(element);
    pending = '';
  });
  parser.on('text', addText);
  parser.on('cdata', addText);
  parser.on('closetag', () => {
    const element = stack.pop();
    if (element && element.children.length === 0) element.value = pending;
    pending = '';
  });

  parser.write(text).close();
  if (!root) throw new Error('XML document has no root element');
  return root;
}

/** `findAll(parseXml(text), name)`, without a second walk over a large reply. */
export function parseXmlFindAll(text: string, name: string): XmlElement[] {
  if (typeof text !== 'string') throw new Error('XML input is not text');
  if (text.length > MAX_XML_CHARS) throw new Error('XML document too large');
  const found: XmlElement[] = [];
  if (readPlainXml(text, MAX_XML_DEPTH, name, found)) return found;
  return findAll(parseXmlGenerally(text), name);
}

/**
 * The records of the first element named `list`, straight from the text (see `readPlainRecords`); null
 * where `parseXmlFindAll` has to read it, which also gives the same error as ever for a bad text.
 */
export function parseXmlRecords(text: string, list: string, names: RecordNames): PlainRecords | null {
  if (typeof text !== 'string' || text.length > MAX_XML_CHARS) return null;
  return readPlainRecords(text, MAX_XML_DEPTH, list, names);
}

/** Every element (the root included) whose name as written equals `name`, in document order. */
export function findAll(root: XmlElement, name: string): XmlElement[] {
  const found: XmlElement[] = [];
  const walk = (element: XmlElement): void => {
    if (element.name === name) found.push(element);
    for (const child of element.children) walk(child);
  };
  walk(root);
  return found;
}

/** The first element named `name` in document order, or null. */
export function findFirst(root: XmlElement, name: string): XmlElement | null {
  if (root.name === name) return root;
  for (const child of root.children) {
    const hit = findFirst(child, name);
    if (hit) return hit;
  }
  return null;
}
