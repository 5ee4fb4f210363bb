import { SaxesParser } from 'saxes';
import { readPlainDocument, type Node, type PlainRules } from './plainxml';

export type { Node };

// The back office reads requests with namespaces resolved: it must know the SOAP envelope's namespace and
// answer in the namespace of the operation element, which the app's plain reader does not keep.

export const SOAP_ENV = 'http://schemas.xmlsoap.org/soap/envelope/';
export const SOAP12_ENV = 'http://www.w3.org/2003/05/soap-envelope';

export const MAX_DEPTH = 32;
export const MAX_TEXT = 16 * 1024;
export const MAX_ELEMENTS = 20000;
export const MAX_ATTRIBUTES_PER_ELEMENT = 256;
export const MAX_ATTRIBUTES = 20000;

export class ClientFault extends Error {}
export class VersionFault extends Error {}
export class MustUnderstandFault extends Error {}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The text of a request body, which must be UTF-8 (a byte-order mark is dropped). */
export function decodeBody(body: Buffer): string {
  try {
    return utf8.decode(body);
  } catch {
    throw new ClientFault('The request is not valid UTF-8.');
  }
}

const BLANK = /^[ \t\r\n]*$/;

/** The full reader: every document saxes takes, within the limits; a ClientFault for any other. */
export function parseDocument(text: string): Node {
  const parser = new SaxesParser({ xmlns: true, position: false });
  const stack: Node[] = [];
  const texts: string[] = [];
  // Whether each open element has shown text other than blanks, which counts towards its length limit.
  const written: boolean[] = [];
  let root: Node | null = null;
  let count = 0;
  let attributes = 0;
  let ownAttributes = 0;
  let failure: Error | null = null;
  const fail = (message: string): never => {
    failure = new ClientFault(message);
    throw failure;
  };

  parser.on('error', (err) => {
    failure ??= new ClientFault(`The request is not well-formed XML: ${err.message}`);
    throw failure;
  });
  parser.on('doctype', () =>
    fail('The request holds a document type declaration, which SOAP does not allow.'),
  );
  parser.on('xmldecl', (decl) => {
    if (decl.encoding !== undefined && decl.encoding.toLowerCase() !== 'utf-8')
      fail(`The request declares the encoding ${decl.encoding}; only UTF-8 is accepted.`);
  });
  // Counted as they are read, so a flood of attributes is cut short before it is all taken in.
  parser.on('opentagstart', () => {
    ownAttributes = 0;
  });
  parser.on('attribute', () => {
    if (++ownAttributes > MAX_ATTRIBUTES_PER_ELEMENT)
      fail('An element of the request has too many attributes.');
    if (++attributes > MAX_ATTRIBUTES) fail('The request holds too many attributes.');
  });
  parser.on('opentag', (tag) => {
    if (stack.length >= MAX_DEPTH) fail('The request is nested too deeply.');
    if (++count > MAX_ELEMENTS) fail('The request holds too many elements.');
    const node: Node = { local: tag.local ?? tag.name, uri: tag.uri ?? '', text: '', children: [] };
    for (const name in tag.attributes) {
      const a = tag.attributes[name];
      if (a.uri === SOAP_ENV && a.local === 'mustUnderstand' && (a.value === '1' || a.value === 'true'))
        node.mustUnderstand = true;
      if (a.uri === SOAP_ENV && a.local === 'actor') node.actor = a.value;
    }
    const parent = stack[stack.length - 1];
    if (parent) {
      parent.children.push(node);
      // An element with children keeps no text: what stood between its tags is dropped.
      texts[texts.length - 1] = '';
    } else root = node;
    stack.push(node);
    texts.push('');
    written.push(false);
  });
  const onText = (t: string): void => {
    const i = texts.length - 1;
    if (i < 0) return;
    // Blanks between tags are allowed in any length; a text is held only while its element has no children.
    if (stack[i].children.length > 0) return;
    texts[i] += t;
    if (!written[i] && !BLANK.test(t)) written[i] = true;
    if (written[i] && texts[i].length > MAX_TEXT) fail('A text in the request is too long.');
  };
  parser.on('text', onText);
  parser.on('cdata', onText);
  parser.on('closetag', () => {
    const node = stack.pop();
    const t = texts.pop() ?? '';
    written.pop();
    if (node && node.children.length === 0) {
      if (t.length > MAX_TEXT) fail('A text in the request is too long.');
      node.text = t;
    }
  });

  try {
    parser.write(text).close();
  } catch (err) {
    throw failure ?? new ClientFault(`The request is not well-formed XML: ${(err as Error).message}`);
  }
  if (!root) throw new ClientFault('The request holds no XML element.');
  return root;
}

const PLAIN_RULES: PlainRules = {
  maxDepth: MAX_DEPTH,
  maxElements: MAX_ELEMENTS,
  maxText: MAX_TEXT,
  maxAttributesPerElement: MAX_ATTRIBUTES_PER_ELEMENT,
  maxAttributes: MAX_ATTRIBUTES,
  envelopeNamespace: SOAP_ENV,
};

/** The document's tree: the quick reader's for the plain form clients write, else the full reader's. */
export function readDocument(text: string): Node {
  return readPlainDocument(text, PLAIN_RULES) ?? parseDocument(text);
}

export function child(node: Node, local: string): Node | undefined {
  return node.children.find((c) => c.local === local);
}

export interface Request {
  operation: string;
  namespace: string;
  token: string | null;
  body: Node;
}

// Every phone of a salon asks for the day it shows, the same request again and again: the documents of the
// last few such requests are kept as read, by their text, frozen so no reader can change what the next one
// gets. Only the day query, which holds nothing secret (a sign-in holds a password).
const KEPT_OPERATIONS = new Set(['GetEventsByUserIdDate']);
const KEPT_MAX = 64;
const KEPT_TEXT = 8192;
const kept = new Map<string, Node>();

function frozen(node: Node): Node {
  for (const c of node.children) frozen(c);
  Object.freeze(node.children);
  return Object.freeze(node);
}

function documentOf(text: string): Node {
  const found = kept.get(text);
  if (found) return found;
  const root = readDocument(text);
  const body = root.children.find((c) => c.local === 'Body' && c.uri === SOAP_ENV);
  const operation = body?.children.length === 1 ? body.children[0].local : '';
  if (KEPT_OPERATIONS.has(operation) && text.length <= KEPT_TEXT) {
    if (kept.size >= KEPT_MAX) kept.delete(kept.keys().next().value as string);
    kept.set(text, frozen(root));
  }
  return root;
}

/** The actor that names whoever receives the message next: this service, as it is the last. */
export const NEXT_ACTOR = 'http://schemas.xmlsoap.org/soap/actor/next';

/** Whether a header entry is addressed to this service: no actor (the ultimate recipient) or the next one. */
const forThisService = (entry: Node): boolean => entry.actor === undefined || entry.actor === NEXT_ACTOR;

/**
 * Takes a SOAP 1.1 envelope apart: the web token of the header and the one operation element of the body.
 * `ours` tells the service's namespace (by default, the operation element's), in which the AuthHeader counts.
 */
export function readEnvelope(text: string, ours?: (uri: string) => boolean): Request {
  return envelopeOf(documentOf(text), ours);
}

/**
 * readEnvelope of a request body (decodeBody's bytes) for one service, whose namespace test `ours` never
 * changes: a kept document's envelope is taken apart once and given again, frozen, each time the same text
 * comes back. The same bytes again are the same text, so they are found by a comparison of bytes, without
 * being decoded or hashed as text.
 */
export function envelopeReader(ours: (uri: string) => boolean): (body: Buffer) => Request {
  const read = new WeakMap<Node, Request>();
  const byBytes = new Map<number, [Buffer, Request][]>();
  let held = 0;
  return (body) => {
    const same = byBytes.get(body.length);
    if (same) for (const [bytes, request] of same) if (bytes.equals(body)) return request;
    const root = documentOf(decodeBody(body));
    const known = read.get(root);
    if (known) return known;
    const request = envelopeOf(root, ours);
    if (!Object.isFrozen(root)) return request;
    read.set(root, Object.freeze(request));
    if (held >= KEPT_MAX) {
      byBytes.clear();
      held = 0;
    }
    // A copy: the body's buffer is the server's, not the reader's.
    const entry: [Buffer, Request] = [Buffer.from(body), request];
    const list = byBytes.get(body.length);
    if (list) list.push(entry);
    else byBytes.set(body.length, [entry]);
    held++;
    return request;
  };
}

function envelopeOf(root: Node, ours?: (uri: string) => boolean): Request {
  if (root.local !== 'Envelope' || (root.uri !== SOAP_ENV && root.uri !== SOAP12_ENV)) {
    throw new ClientFault('The request is not a SOAP envelope.');
  }
  if (root.uri !== SOAP_ENV) throw new VersionFault('Only SOAP 1.1 envelopes are accepted.');
  const header = root.children.find((c) => c.local === 'Header' && c.uri === SOAP_ENV);
  const bodies = root.children.filter((c) => c.local === 'Body' && c.uri === SOAP_ENV);
  if (bodies.length === 0) throw new ClientFault('The envelope has no Body.');
  if (bodies.length > 1) throw new ClientFault('The envelope has more than one Body.');
  const body = bodies[0];
  if (body.children.length !== 1) throw new ClientFault('The Body must hold exactly one operation element.');
  const op = body.children[0];
  // Entries addressed to another actor are not ours to process, mustUnderstand or not.
  const entries = (header?.children ?? []).filter(forThisService);
  // The one header entry the service knows is its AuthHeader, in its own namespace; any other it is told it
  // must understand, it cannot honour.
  const inOurs = ours ?? ((uri: string) => uri === op.uri);
  const isAuth = (entry: Node): boolean => entry.local === 'AuthHeader' && inOurs(entry.uri);
  for (const entry of entries) {
    if (entry.mustUnderstand && !isAuth(entry))
      throw new MustUnderstandFault(`The header entry ${entry.local} is not understood by this service.`);
  }
  const auth = entries.find(isAuth);
  const webtoken = auth?.children.find((c) => c.local === 'Webtoken' && c.uri === auth.uri);
  const token = webtoken ? webtoken.text : null;
  return { operation: op.local, namespace: op.uri, token, body: op };
}
