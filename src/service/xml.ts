import { SaxesParser } from 'saxes';

/** One element of a parsed document. Attributes are not kept: the service carries everything in elements. */
export interface XmlElement {
  /** The name as written, prefix included ("soap:Body"). */
  name: string;
  /** Decoded character data and CDATA of a leaf; '' for an element with children. */
  value: string;
  /** Child elements in document order. */
  children: XmlElement[];
}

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

  const parser = new SaxesParser({ position: false });
  const stack: XmlElement[] = [];
  // Text of the innermost open element, collected in pieces and joined once at its close.
  const pieces: string[][] = [];
  let root: XmlElement | null = null;

  const addText = (t: string): void => {
    const top = pieces.length;
    if (top > 0) pieces[top - 1].push(t);
  };

  parser.on('doctype', () => {
    throw new Error('XML document type declarations are not accepted');
  });
  parser.on('opentag', (tag) => {
    if (stack.length >= MAX_XML_DEPTH) throw new Error('XML nesting too deep');
    const element: XmlElement = { name: tag.name, value: '', children: [] };
    const parent = stack[stack.length - 1];
    if (parent) parent.children.push(element);
    else root = element;
    stack.push(element);
    pieces.push([]);
  });
  parser.on('text', addText);
  parser.on('cdata', addText);
  parser.on('closetag', () => {
    const element = stack.pop();
    const own = pieces.pop();
    if (element && own && element.children.length === 0 && own.length > 0) {
      element.value = own.length === 1 ? own[0] : own.join('');
    }
  });

  parser.write(text).close();
  if (!root) throw new Error('XML document has no root element');
  return root;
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
