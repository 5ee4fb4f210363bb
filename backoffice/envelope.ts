import { SaxesParser } from 'saxes';

// The back office reads requests with namespaces resolved: it must know the SOAP envelope's namespace and
// answer in the namespace of the operation element, which the app's plain reader does not keep.

export const SOAP_ENV = 'http://schemas.xmlsoap.org/soap/envelope/';
export const SOAP12_ENV = 'http://www.w3.org/2003/05/soap-envelope';

export const MAX_DEPTH = 32;
export const MAX_TEXT = 16 * 1024;
export const MAX_ELEMENTS = 20000;

export interface Node {
  local: string;
  uri: string;
  text: string;
  children: Node[];
}

export class ClientFault extends Error {}
export class VersionFault extends Error {}

export function parseDocument(text: string): Node {
  const parser = new SaxesParser({ xmlns: true, position: false });
  const stack: Node[] = [];
  const texts: string[] = [];
  let root: Node | null = null;
  let count = 0;
  let failure: Error | null = null;

  parser.on('error', (err) => {
    failure ??= new ClientFault(`The request is not well-formed XML: ${err.message}`);
    throw failure;
  });
  parser.on('doctype', () => {
    failure = new ClientFault('The request holds a document type declaration, which SOAP does not allow.');
    throw failure;
  });
  parser.on('opentag', (tag) => {
    if (stack.length >= MAX_DEPTH) {
      failure = new ClientFault('The request is nested too deeply.');
      throw failure;
    }
    if (++count > MAX_ELEMENTS) {
      failure = new ClientFault('The request holds too many elements.');
      throw failure;
    }
    const node: Node = { local: tag.local ?? tag.name, uri: tag.uri ?? '', text: '', children: [] };
    const parent = stack[stack.length - 1];
    if (parent) parent.children.push(node);
    else root = node;
    stack.push(node);
    texts.push('');
  });
  const onText = (t: string): void => {
    const i = texts.length - 1;
    if (i < 0) return;
    texts[i] += t;
    if (texts[i].length > MAX_TEXT) {
      failure = new ClientFault('A text in the request is too long.');
      throw failure;
    }
  };
  parser.on('text', onText);
  parser.on('cdata', onText);
  parser.on('closetag', () => {
    const node = stack.pop();
    const t = texts.pop() ?? '';
    if (node && node.children.length === 0) node.text = t;
  });

  try {
    parser.write(text).close();
  } catch (err) {
    throw failure ?? new ClientFault(`The request is not well-formed XML: ${(err as Error).message}`);
  }
  if (!root) throw new ClientFault('The request holds no XML element.');
  return root;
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

/** Takes a SOAP 1.1 envelope apart: the web token of the header and the one operation element of the body. */
export function readEnvelope(text: string): Request {
  const root = parseDocument(text);
  if (root.local !== 'Envelope' || (root.uri !== SOAP_ENV && root.uri !== SOAP12_ENV)) {
    throw new ClientFault('The request is not a SOAP envelope.');
  }
  if (root.uri !== SOAP_ENV) throw new VersionFault('Only SOAP 1.1 envelopes are accepted.');
  const header = root.children.find((c) => c.local === 'Header' && c.uri === SOAP_ENV);
  const body = root.children.find((c) => c.local === 'Body' && c.uri === SOAP_ENV);
  if (!body) throw new ClientFault('The envelope has no Body.');
  if (body.children.length !== 1) throw new ClientFault('The Body must hold exactly one operation element.');
  const auth = header && child(header, 'AuthHeader');
  const token = auth ? (child(auth, 'Webtoken')?.text ?? null) : null;
  const op = body.children[0];
  return { operation: op.local, namespace: op.uri, token, body: op };
}
