// A reader for the plain, well-formed replies the service sends, several times faster
// than the general parser on a busy day. It builds exactly the tree the general parser
// builds, and gives up (null) on anything it is not sure of: a declaration other than
// version 1.0, a DOCTYPE, comments or processing instructions, names outside ASCII,
// carriage returns, unpaired surrogates, an unknown or malformed reference, a cut or
// mismatched tag, too deep a nesting. The caller then reads the text the general way,
// which also gives the same error as ever for a bad reply.

/** One element of a parsed document. Attributes are not kept: the service carries everything in elements. */
export interface XmlElement {
  /** The name as written, prefix included ("soap:Body"). */
  name: string;
  /** Decoded character data and CDATA of a leaf; '' for an element with children. */
  value: string;
  /** Child elements in document order. Read only: every leaf shares one empty list. */
  children: readonly XmlElement[];
}

// Anything but tab, newline and the characters XML 1.0 allows from the space on, and
// surrogates, which are looked at in pairs. A carriage return is allowed by XML, but ends
// as a newline: left to the general reader.
const UNUSUAL = /[^\t\n\x20-\uD7FF\uE000-\uFFFD]/g;
const S = '[ \\t\\n]';
const DECLARATION = new RegExp(
  `<\\?xml${S}+version${S}*=${S}*(?:"1\\.0"|'1\\.0')` +
    `(?:${S}+encoding${S}*=${S}*(?:"[A-Za-z][A-Za-z0-9._-]*"|'[A-Za-z][A-Za-z0-9._-]*'))?` +
    `(?:${S}+standalone${S}*=${S}*(?:"(?:yes|no)"|'(?:yes|no)'))?${S}*\\?>`,
  'y',
);
const SPACE = /[ \t\n]*/y;
const ONLY_SPACE = /^[ \t\n]*$/;
const HEX = /^#x[0-9a-fA-F]{1,6}$/;
const DECIMAL = /^#[0-9]{1,7}$/;

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const BANG = 0x21;
const QUESTION = 0x3f;
const EQUALS = 0x3d;
const AMP = 0x26;
const BRACKET = 0x5d;

// Names are taken in ASCII only: letters, '_' and ':' to start, then digits, '.' and '-' too.
function isNameStart(c: number): boolean {
  return (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || c === 0x5f || c === 0x3a;
}

function isNameChar(c: number): boolean {
  return isNameStart(c) || (c >= 0x30 && c <= 0x39) || c === 0x2d || c === 0x2e;
}

/**
 * The children of every leaf, one list for all: a large reply has tens of thousands of
 * leaves, and a list each made the collector's work grow faster than the reply.
 */
const NO_CHILDREN: readonly XmlElement[] = [];
/** The end of the name starting at `i`, or `i` when none starts there. */
function nameEnd(text: string, i: number): number {
  if (!isNameStart(text.charCodeAt(i))) return i;
  let j = i + 1;
  while (isNameChar(text.charCodeAt(j))) j++;
  return j;
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x09;
}

/** Only allowed characters, surrogates in pairs (a character beyond the first plane). */
function plainCharacters(text: string): boolean {
  UNUSUAL.lastIndex = 0;
  for (let m = UNUSUAL.exec(text); m !== null; m = UNUSUAL.exec(text)) {
    const i = m.index;
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdbff) return false;
    const d = text.charCodeAt(i + 1);
    if (!(d >= 0xdc00 && d <= 0xdfff)) return false;
    UNUSUAL.lastIndex = i + 2;
  }
  return true;
}

function isXmlChar(n: number): boolean {
  return (
    n === 0x9 ||
    n === 0xa ||
    n === 0xd ||
    (n >= 0x20 && n <= 0xd7ff) ||
    (n >= 0xe000 && n <= 0xfffd) ||
    (n >= 0x10000 && n <= 0x10ffff)
  );
}

/** The decoded text of `raw` (no `<` in it), or null for a reference the general reader should judge. */
function decode(raw: string): string | null {
  let amp = raw.indexOf('&');
  if (amp < 0) return raw;
  let out = '';
  let from = 0;
  while (amp >= 0) {
    const semi = raw.indexOf(';', amp + 1);
    if (semi < 0 || semi - amp > 12) return null;
    const ref = raw.slice(amp + 1, semi);
    let ch: string;
    switch (ref) {
      case 'amp':
        ch = '&';
        break;
      case 'lt':
        ch = '<';
        break;
      case 'gt':
        ch = '>';
        break;
      case 'quot':
        ch = '"';
        break;
      case 'apos':
        ch = "'";
        break;
      default: {
        let n: number;
        if (HEX.test(ref)) n = parseInt(ref.slice(2), 16);
        else if (DECIMAL.test(ref)) n = parseInt(ref.slice(1), 10);
        else return null;
        if (!isXmlChar(n)) return null;
        ch = String.fromCodePoint(n);
      }
    }
    out += raw.slice(from, amp) + ch;
    from = semi + 1;
    amp = raw.indexOf('&', from);
  }
  return out + raw.slice(from);
}

/** Character data between two tags, decoded; null where the general reader must look. */
function charData(text: string, from: number, to: number): string | null {
  const raw = text.slice(from, to);
  if (raw.includes(']]>')) return null;
  return decode(raw);
}

/** Whether `text` holds `s` at `i`; for short texts, a loop here beats a call of `startsWith`. */
function holds(text: string, i: number, s: string): boolean {
  for (let k = 0; k < s.length; k++) if (text.charCodeAt(i + k) !== s.charCodeAt(k)) return false;
  return true;
}

/** Just past the end tag of `name` starting at `i` (`</name>`, spaces allowed before the '>'), or -1. */
function endTagEnd(text: string, i: number, name: string): number {
  if (!holds(text, i + 2, name)) return -1;
  let j = i + 2 + name.length;
  while (isSpace(text.charCodeAt(j))) j++;
  return text.charCodeAt(j) === GT ? j + 1 : -1;
}

/**
 * Just past the '>' of the start tag whose name ends at `j`, its attributes checked and passed over, or
 * -1. An empty element's tag ends in "/>", so the character two before the end is '/' only then.
 */
function startTagEnd(text: string, j: number): number {
  let attributes: string[] | null = null;
  for (;;) {
    const at = j;
    while (isSpace(text.charCodeAt(j))) j++;
    const d = text.charCodeAt(j);
    if (d === GT) return j + 1;
    if (d === SLASH) return text.charCodeAt(j + 1) === GT ? j + 2 : -1;
    if (j === at) return -1; // no space before an attribute, or a stray character
    const after = nameEnd(text, j);
    if (after === j) return -1;
    const attribute = text.slice(j, after);
    j = after;
    while (isSpace(text.charCodeAt(j))) j++;
    if (text.charCodeAt(j) !== EQUALS) return -1;
    j++;
    while (isSpace(text.charCodeAt(j))) j++;
    const quote = text[j];
    if (quote !== '"' && quote !== "'") return -1;
    const end = text.indexOf(quote, j + 1);
    if (end < 0) return -1;
    const value = text.slice(j + 1, end);
    if (value.includes('<') || decode(value) === null || value.includes(']]>')) return -1;
    if (attributes === null) attributes = [attribute];
    else if (attributes.includes(attribute)) return -1;
    else attributes.push(attribute);
    j = end + 1;
  }
}

/**
 * The name starting at `i`: the very string `likely` when it is that name (no copy), '' when no name
 * starts there.
 */
function nameAt(text: string, i: number, likely: string): string {
  if (likely !== '' && holds(text, i, likely) && !isNameChar(text.charCodeAt(i + likely.length)))
    return likely;
  return text.slice(i, nameEnd(text, i));
}

/**
 * The records of a list element, read without building their elements: for each record (a child of
 * the list), the values of its fields (its children) whose names are asked for, by their place among
 * those names; a field the record does not hold is missing, and of two with one name the later wins.
 */
export type PlainRecords = (string | undefined)[][];

/** The names of the fields to keep, in the order a record usually holds them. */
export interface RecordNames {
  order: readonly string[];
  places: ReadonlyMap<string, number>;
  /**
   * A record as the service writes it: a start tag without attributes, then of the fields asked for
   * any in that order, each `<name>text</name>` (text without references, ']' or '<') or `<name/>`,
   * then its end tag. Each field has two groups: the text, and the space of the empty form.
   */
  usual: RegExp;
}

export function recordNames(order: readonly string[]): RecordNames {
  const fields = order.map((name) => {
    const n = name.replace(/[.]/g, '\\.');
    return `(?:<${n}>([^<&\\]]*)</${n}>|<${n}( ?)/>)?`;
  });
  return {
    order,
    places: new Map(order.map((name, place) => [name, place])),
    usual: new RegExp(`<([A-Za-z_:][A-Za-z0-9_:.-]*)>${fields.join('')}</\\1>`, 'y'),
  };
}

interface RecordsWanted {
  list: string;
  names: RecordNames;
  out: PlainRecords;
  read: boolean;
}

/**
 * Reads a list element's content from `i` (just past its start tag) into `wanted.out`, and gives the
 * index just past its end tag, or -1 for anything but records of leaf fields holding plain text (a
 * record's or the list's own text is checked and passed over, as the tree leaves it out).
 * `ancestors` counts the open elements around the records, for the depth bound.
 */
function readRecords(
  text: string,
  i: number,
  ancestors: number,
  maxDepth: number,
  wanted: RecordsWanted,
): number {
  const { order, places, usual } = wanted.names;
  const records = wanted.out;
  const n = text.length;
  // Records and fields mostly come in the same order each time; the expected name is then not copied.
  let recordName = '';
  let next = 0;
  for (;;) {
    let lt = text.charCodeAt(i) === LT ? i : text.indexOf('<', i);
    if (lt < 0 || (lt > i && charData(text, i, lt) === null)) return -1;
    if (text.charCodeAt(lt + 1) === SLASH) return endTagEnd(text, lt, wanted.list);
    if (ancestors >= maxDepth) return -1;
    recordName = nameAt(text, lt + 1, recordName);
    if (recordName === '') return -1; // CDATA, a comment, a PI, or not a tag
    // One small list per record: values gathered in one long list slowed the collector down.
    const record: (string | undefined)[] = new Array<string | undefined>(order.length);
    records.push(record);
    if (ancestors + 1 < maxDepth) {
      usual.lastIndex = lt;
      const m = usual.exec(text);
      if (m !== null) {
        for (let place = 0; place < order.length; place++) {
          const value = m[2 * place + 2];
          if (value !== undefined) record[place] = value;
          else if (m[2 * place + 3] !== undefined) record[place] = '';
        }
        i = usual.lastIndex;
        continue;
      }
    }
    let end = startTagEnd(text, lt + 1 + recordName.length);
    if (end < 0) return -1;
    if (text.charCodeAt(end - 2) !== SLASH) {
      for (;;) {
        // Between tags there is mostly nothing at all.
        lt = text.charCodeAt(end) === LT ? end : text.indexOf('<', end);
        if (lt < 0 || (lt > end && charData(text, end, lt) === null)) return -1;
        if (text.charCodeAt(lt + 1) === SLASH) {
          end = endTagEnd(text, lt, recordName);
          if (end < 0) return -1;
          break;
        }
        if (ancestors + 1 >= maxDepth) return -1;
        const expected = next < order.length ? order[next] : '';
        const name = nameAt(text, lt + 1, expected);
        if (name === '') return -1;
        end = startTagEnd(text, lt + 1 + name.length);
        if (end < 0) return -1;
        let value = '';
        if (text.charCodeAt(end - 2) !== SLASH) {
          // A field's text is short: looked at here, the common one needs no other call.
          let close = end;
          let plain = true;
          for (let c = text.charCodeAt(close); c !== LT; c = text.charCodeAt(++close)) {
            if (close >= n) return -1;
            if (c === AMP || c === BRACKET) plain = false;
          }
          // An element or CDATA inside a field is left to the tree.
          if (text.charCodeAt(close + 1) !== SLASH) return -1;
          if (close > end) {
            const data = plain ? text.slice(end, close) : charData(text, end, close);
            if (data === null) return -1;
            value = data;
          }
          end = endTagEnd(text, close, name);
          if (end < 0) return -1;
        }
        const place = name === expected ? next : places.get(name);
        if (place !== undefined) {
          record[place] = value;
          next = place + 1;
        }
      }
    }
    i = end;
  }
}

/**
 * The document's tree as the general parser gives it, or null when this reader cannot
 * vouch for the text. `maxDepth` is the general parser's bound, left for it to report.
 * With `named`, the elements of that name, in document order, are put in `found` too.
 */
export function readPlainXml(
  text: string,
  maxDepth: number,
  named?: string,
  found?: XmlElement[],
): XmlElement | null {
  return readPlain(text, maxDepth, named, found, null);
}

/**
 * The records of the first element named `list`, as `readPlainXml` would give its children and
 * theirs, or null when this reader cannot vouch for the text or the records are not plain (see
 * `readRecords`). No such element gives no records.
 */
export function readPlainRecords(
  text: string,
  maxDepth: number,
  list: string,
  names: RecordNames,
): PlainRecords | null {
  const wanted: RecordsWanted = { list, names, out: [], read: false };
  return readPlain(text, maxDepth, undefined, undefined, wanted) ? wanted.out : null;
}

function readPlain(
  text: string,
  maxDepth: number,
  named: string | undefined,
  found: XmlElement[] | undefined,
  records: RecordsWanted | null,
): XmlElement | null {
  if (!plainCharacters(text)) return null;
  const n = text.length;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  if (text.startsWith('<?xml', i)) {
    DECLARATION.lastIndex = i;
    if (!DECLARATION.test(text)) return null;
    i = DECLARATION.lastIndex;
  }
  SPACE.lastIndex = i;
  SPACE.test(text);
  i = SPACE.lastIndex;

  const stack: XmlElement[] = [];
  let root: XmlElement | null = null;
  // As in the general parser: text since the last tag, a leaf's value at its end tag.
  let pending = '';

  while (i < n) {
    if (text.charCodeAt(i) !== LT) return null; // text outside the root
    const c = text.charCodeAt(i + 1);
    if (c === SLASH) {
      const open = stack.pop();
      if (!open) return null;
      const end = endTagEnd(text, i, open.name);
      if (end < 0) return null;
      if (open.children.length === 0) open.value = pending;
      pending = '';
      i = end;
    } else if (c === BANG || c === QUESTION) {
      // CDATA is taken inside the root only; comments, PIs and DOCTYPEs are left alone.
      if (stack.length === 0 || !text.startsWith('<![CDATA[', i)) return null;
      const end = text.indexOf(']]>', i + 9);
      if (end < 0) return null;
      pending += text.slice(i + 9, end);
      i = end + 3;
    } else {
      if (stack.length === 0 && root) return null; // a second root
      if (stack.length >= maxDepth) return null;
      const j = nameEnd(text, i + 1);
      if (j === i + 1) return null;
      const element: XmlElement = { name: text.slice(i + 1, j), value: '', children: NO_CHILDREN };
      if (element.name === named) found!.push(element);
      let end = startTagEnd(text, j);
      if (end < 0) return null;
      let closed = text.charCodeAt(end - 2) === SLASH;
      if (records !== null && !records.read && element.name === records.list) {
        // The first list of that name is read as records, its elements never built.
        records.read = true;
        if (!closed) {
          end = readRecords(text, end, stack.length + 1, maxDepth, records);
          if (end < 0) return null;
          closed = true;
        }
      }
      const parent = stack[stack.length - 1];
      if (parent) {
        if (parent.children === NO_CHILDREN) parent.children = [element];
        else (parent.children as XmlElement[]).push(element);
      } else root = element;
      if (!closed) stack.push(element);
      pending = '';
      i = end;
    }
    if (stack.length === 0) {
      // After the root only spaces may follow.
      return ONLY_SPACE.test(text.slice(i)) ? root : null;
    }
    const lt = text.indexOf('<', i);
    if (lt < 0) return null; // cut inside the root
    if (lt > i) {
      const data = charData(text, i, lt);
      if (data === null) return null;
      pending = pending === '' ? data : pending + data;
      i = lt;
    }
  }
  return null;
}
