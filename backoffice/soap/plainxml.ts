// A quick reader for the plain XML that SOAP clients write: a declaration, elements with ASCII names, namespace
// declarations and other attributes with plain ASCII values, and texts with the five named entities. Anything
// else (comments, CDATA, processing instructions, character references, carriage returns, non-ASCII names or
// attribute values, a document near a limit) gives null, and the full reader takes the document from the start,
// with its own errors. So for every document the quick reader answers, the full reader gives the same tree.

/** An element as the back office reads it: local name, namespace, decoded text, children in order. */
export interface Node {
  local: string;
  uri: string;
  text: string;
  children: Node[];
  /** Carries soap:mustUnderstand="1". */
  mustUnderstand?: true;
  /** The soap:actor attribute's value, when it has one. */
  actor?: string;
}

export interface PlainRules {
  maxDepth: number;
  maxElements: number;
  maxText: number;
  maxAttributesPerElement: number;
  maxAttributes: number;
  /** The namespace whose mustUnderstand and actor attributes mark a header entry. */
  envelopeNamespace: string;
}

const XML_NS = 'http://www.w3.org/XML/1998/namespace';
const XMLNS_NS = 'http://www.w3.org/2000/xmlns/';

const DECLARATION = /<\?xml version=(["'])1\.0\1(?: encoding=(["'])[Uu][Tt][Ff]-8\2)?\?>/y;
const BLANKS = /[ \t\n]*/y;
const NAME = '[A-Za-z_][A-Za-z0-9_.-]*(?::[A-Za-z_][A-Za-z0-9_.-]*)?';
const OPEN = new RegExp(`<(${NAME})`, 'y');
// An attribute value of printable ASCII without quotes, "<" or "&", so it needs no decoding or normalising.
const ATTRIBUTE = new RegExp(
  `[ \\t\\n]+(${NAME})[ \\t\\n]*=[ \\t\\n]*(?:"([\\x21\\x23-\\x25\\x28-\\x3B\\x3D-\\x7E]*)"|'([\\x21\\x23-\\x25\\x28-\\x3B\\x3D-\\x7E]*)')`,
  'y',
);
const OPEN_END = /[ \t\n]*(\/?)>/y;
const CLOSE = new RegExp(`</(${NAME})[ \\t\\n]*>`, 'y');
// Characters a text may hold as they are: XML characters but for CR, "&", "<" and ">", and surrogates.
const OTHER_THAN_PLAIN = /[^\t\n\x20-\x25\x27-\x3B\x3D\x3F-\uD7FF\uE000-\uFFFD]/;
const ENTITY: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const NAMED_ENTITY = /^&(amp|lt|gt|quot|apos);/;

/** A text's characters decoded, or null when it holds anything outside the plain form. */
function plainText(raw: string): string | null {
  if (!OTHER_THAN_PLAIN.test(raw)) return raw;
  let out = '';
  let from = 0;
  for (let i = 0; i < raw.length; i++) {
    const c = raw.charCodeAt(i);
    if (c === 0x26) {
      const m = NAMED_ENTITY.exec(raw.slice(i, i + 6));
      if (!m) return null;
      out += raw.slice(from, i) + ENTITY[m[1]];
      i += m[0].length - 1;
      from = i + 1;
    } else if (c >= 0xd800 && c <= 0xdbff) {
      const next = raw.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return null;
      i++;
    } else if (OTHER_THAN_PLAIN.test(raw[i])) return null;
  }
  return out + raw.slice(from);
}

const at = (re: RegExp, text: string, i: number): RegExpExecArray | null => {
  re.lastIndex = i;
  return re.exec(text);
};

interface Open {
  node: Node;
  name: string;
  /** The namespaces in scope outside the element, in force again after it. */
  scope: Map<string, string>;
  text: string;
}

/** The document's tree when it is plain (see above), else null. Never throws. */
export function readPlainDocument(text: string, rules: PlainRules): Node | null {
  let i = 0;
  if (text.startsWith('<?')) {
    const decl = at(DECLARATION, text, 0);
    if (!decl) return null;
    i = decl[0].length;
  }
  i += at(BLANKS, text, i)![0].length;
  const stack: Open[] = [];
  let scope = new Map<string, string>([['xml', XML_NS]]);
  let root: Node | null = null;
  let elements = 0;
  let attributes = 0;
  while (i < text.length) {
    const lt = text.indexOf('<', i);
    const end = lt < 0 ? text.length : lt;
    if (end > i) {
      const raw = text.slice(i, end);
      const top = stack[stack.length - 1];
      if (!top) {
        // Only blanks around the root.
        if (at(BLANKS, raw, 0)![0].length !== raw.length) return null;
      } else {
        if (raw.length > rules.maxText) return null;
        const t = plainText(raw);
        if (t === null) return null;
        if (top.node.children.length === 0) {
          top.text += t;
          if (top.text.length > rules.maxText) return null;
        }
      }
      i = end;
      if (lt < 0) break;
    }
    if (text.charCodeAt(i + 1) === 0x2f) {
      const close = at(CLOSE, text, i);
      const top = stack.pop();
      if (!close || !top || close[1] !== top.name) return null;
      if (top.node.children.length === 0) top.node.text = top.text;
      scope = top.scope;
      i += close[0].length;
      continue;
    }
    const open = at(OPEN, text, i);
    if (!open || (root !== null && stack.length === 0)) return null;
    if (stack.length >= rules.maxDepth || ++elements > rules.maxElements) return null;
    i += open[0].length;
    const names: string[] = [];
    const values: string[] = [];
    for (let a = at(ATTRIBUTE, text, i); a; a = at(ATTRIBUTE, text, i)) {
      if (names.length >= rules.maxAttributesPerElement || ++attributes > rules.maxAttributes) return null;
      names.push(a[1]);
      values.push(a[2] ?? a[3]);
      i += a[0].length;
    }
    const tail = at(OPEN_END, text, i);
    if (!tail) return null;
    i += tail[0].length;

    const outer = scope;
    for (let k = 0; k < names.length; k++) {
      const name = names[k];
      const prefix = name === 'xmlns' ? '' : name.startsWith('xmlns:') ? name.slice(6) : null;
      if (prefix === null) continue;
      const uri = values[k];
      // Declarations the full reader refuses, or that undeclare, are left to it.
      if (uri === '' || uri === XML_NS || uri === XMLNS_NS || prefix === 'xml' || prefix === 'xmlns')
        return null;
      if (scope === outer) scope = new Map(outer);
      scope.set(prefix, uri);
    }
    const node = element(open[1], scope);
    if (!node) return null;
    const seen = new Set<string>();
    for (let k = 0; k < names.length; k++) {
      const name = names[k];
      const colon = name.indexOf(':');
      let key = name;
      if (colon >= 0) {
        const prefix = name.slice(0, colon);
        const local = name.slice(colon + 1);
        if (prefix === 'xml') return null;
        if (prefix !== 'xmlns') {
          const uri = scope.get(prefix);
          if (uri === undefined) return null;
          key = `{${uri}}${local}`;
          if (
            uri === rules.envelopeNamespace &&
            local === 'mustUnderstand' &&
            (values[k] === '1' || values[k] === 'true')
          )
            node.mustUnderstand = true;
          if (uri === rules.envelopeNamespace && local === 'actor') node.actor = values[k];
        } else key = `{${XMLNS_NS}}${local}`;
      }
      if (seen.has(key)) return null;
      seen.add(key);
    }

    const parent = stack[stack.length - 1];
    if (parent) {
      parent.node.children.push(node);
      parent.text = '';
    } else root = node;
    if (tail[1] === '/') scope = outer;
    else stack.push({ node, name: open[1], scope: outer, text: '' });
  }
  return root !== null && stack.length === 0 ? root : null;
}

/** An element named `name` in `scope`; null for a prefix the full reader would refuse. */
function element(name: string, scope: Map<string, string>): Node | null {
  const colon = name.indexOf(':');
  if (colon < 0) return { local: name, uri: scope.get('') ?? '', text: '', children: [] };
  const prefix = name.slice(0, colon);
  const uri = scope.get(prefix);
  if (uri === undefined || prefix === 'xml' || prefix === 'xmlns') return null;
  return { local: name.slice(colon + 1), uri, text: '', children: [] };
}
