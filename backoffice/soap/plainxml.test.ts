// The quick reader must agree with the full reader wherever it answers, must answer for what the app sends,
// and must leave everything it does not understand to the full reader, malformed documents above all.
import { buildEnvelope, intList, leaf, wrapper, type SoapParam } from '../../src/service/soap';
import {
  envelopeReader,
  MAX_ATTRIBUTES_PER_ELEMENT,
  MAX_DEPTH,
  MAX_TEXT,
  parseDocument,
  readDocument,
  readEnvelope,
  SOAP_ENV,
} from './envelope';
import { isDeepStrictEqual } from 'node:util';
import { readPlainDocument } from './plainxml';

/**
 * Depth, text length and attributes per element use the envelope reader's own constants, so the
 * cases built from MAX_TEXT and MAX_DEPTH below move with them. The two totals of 20000 are
 * written out here and have to be kept in step by hand.
 */
const RULES = {
  maxDepth: MAX_DEPTH,
  maxElements: 20000,
  maxText: MAX_TEXT,
  maxAttributesPerElement: MAX_ATTRIBUTES_PER_ELEMENT,
  maxAttributes: 20000,
  envelopeNamespace: SOAP_ENV,
};
const quick = (text: string) => readPlainDocument(text, RULES);
/**
 * A refusal comes back as the error's message. A string never equals a tree, so a document that
 * only the quick reader accepts shows up as a difference, with the reason in the report.
 */
const full = (text: string) => {
  try {
    return parseDocument(text);
  } catch (err) {
    return (err as Error).message;
  }
};

/**
 * The key holds "&", "<" and ">", characters that XML text needs escaped.
 */
const SETTINGS = { namespace: 'http://salon.test/LumoraService2.asmx', apiKey: 'a&b<c>' };
/**
 * Later tests pick rows by position: 0 is the sign-in, 1 the day query, 3 the new appointment and
 * 4 the search. Add new rows at the end, or those tests take the wrong request.
 */
const sent: [string, string, SoapParam[]][] = [
  ['CheckLogin', 'CheckLogin', [leaf('userName', 'דנה'), leaf('userPwd', `p&<>"'`)]],
  [
    'the day',
    'GetEventsByUserIdDate',
    [intList('userIds', [3, 5, 8]), leaf('createdDate', '2030-03-15T00:00:00')],
  ],
  ['nobody', 'GetEventsByUserIdDate', [intList('userIds', []), leaf('createdDate', '')]],
  [
    'a new appointment',
    'AddEvent',
    [
      wrapper('Events', [
        leaf('user_id', 3),
        leaf('client_name', 'רות & <בת> "כהן" 💅🏽'),
        leaf('event_description', '\tשורה\nשורה  '),
        leaf('isArrived', null),
      ]),
    ],
  ],
  ['a search', 'SearchCustomers', [leaf('customername', 'ש'), leaf('groupId', 1)]],
];

describe('the quick reader', () => {
  it.each(sent)('reads what the app sends, as the full reader does: %s', (_name, operation, params) => {
    const text = buildEnvelope(operation, params, SETTINGS);
    const tree = quick(text);
    expect(tree).not.toBeNull();
    // Strict equality also tells a missing key from one set to undefined, so mustUnderstand and
    // actor must be left off a node that lacks them, not set to undefined.
    expect(tree).toStrictEqual(parseDocument(text));
  });

  const HEAD = '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">';
  // Envelope and Body take two levels before the inner part begins. MAX_DEPTH - 3 nested elements
  // therefore reach level MAX_DEPTH - 1, which is answered, while MAX_DEPTH of them would reach
  // MAX_DEPTH + 2, so the quick reader gives up on the way down.
  const doc = (inner: string, head = HEAD) => `${head}<soap:Body>${inner}</soap:Body></soap:Envelope>`;
  // Plain documents in less usual forms: both readers give the same tree.
  const plain: [string, string][] = [
    ['single quotes and blanks in tags', `<?xml version='1.0' encoding='UTF-8'?>${doc("<a  x = 'y'\n/>")}`],
    ['blanks around the root', `\n ${doc('<a/>')}\t\n`],
    [
      'header entries that must be understood, or not',
      `${HEAD}<soap:Header><A xmlns="urn:a" soap:mustUnderstand="1"/><B soap:mustUnderstand="0"/>` +
        `<C xmlns:s="${SOAP_ENV}" s:mustUnderstand="true"/><D mustUnderstand="1"/></soap:Header></soap:Envelope>`,
    ],
    [
      'a default namespace and a prefix redeclared inside',
      doc('<a xmlns="urn:1"><b xmlns:soap="urn:2"><soap:c/></b><d/></a>'),
    ],
    ['text around children, which is dropped', doc('<a>x<b>y</b>z</a>')],
    ['all five named entities', doc('<a>&amp;&lt;&gt;&quot;&apos;</a>')],
    ['a text at the limit', doc(`<a>${'x'.repeat(MAX_TEXT)}</a>`)],
    ['nested to just below the limit', doc('<a>'.repeat(MAX_DEPTH - 3) + '</a>'.repeat(MAX_DEPTH - 3))],
    ['an attribute value with ">"', doc('<a b=">"/>')],
  ];
  it.each(plain)('agrees with the full reader: %s', (_name, text) => {
    const tree = quick(text);
    expect(tree).not.toBeNull();
    expect(tree).toStrictEqual(parseDocument(text));
  });

  // What the full reader refuses, and what is well-formed but left to it.
  const leftAlone: [string, string][] = [
    ['a document type', `<!DOCTYPE x>${doc('<a/>')}`],
    ['a comment', doc('<a><!-- c --></a>')],
    ['CDATA', doc('<a><![CDATA[x]]></a>')],
    ['a processing instruction', doc('<a><?pi x?></a>')],
    ['a character reference', doc('<a>&#65;</a>')],
    ['an undefined entity', doc('<a>&nbsp;</a>')],
    ['a bare "&"', doc('<a>a & b</a>')],
    ['a carriage return', doc('<a>x\r\ny</a>')],
    ['a NUL', doc('<a>\u0000</a>')],
    ['U+FFFE', doc('<a>\uFFFE</a>')],
    ['a lone surrogate', doc('<a>\uD800x</a>')],
    ['"]]>" in a text', doc('<a>]]></a>')],
    ['a declaration not at the start', ` <?xml version="1.0"?>${doc('<a/>')}`],
    ['another encoding', `<?xml version="1.0" encoding="ISO-8859-1"?>${doc('<a/>')}`],
    ['XML 1.1', `<?xml version="1.1"?>${doc('<a/>')}`],
    ['a standalone declaration', `<?xml version="1.0" standalone="yes"?>${doc('<a/>')}`],
    ['a non-ASCII name', doc('<שם/>')],
    ['a name with two colons', doc('<a:b:c/>')],
    ['an unbound prefix', doc('<x:a/>')],
    ['an unbound attribute prefix', doc('<a x:b="1"/>')],
    ['the xmlns prefix on an element', doc('<xmlns:a/>')],
    ['an undeclared default namespace', doc('<a xmlns=""/>')],
    ['an emptied prefix', doc('<a xmlns:p=""/>')],
    ['the xml namespace bound elsewhere', doc('<a xmlns:p="http://www.w3.org/XML/1998/namespace"/>')],
    ['an xml: attribute', doc('<a xml:lang="he"/>')],
    ['a duplicate attribute', doc('<a b="1" b="2"/>')],
    ['one attribute under two prefixes', doc('<a xmlns:p="urn:x" xmlns:q="urn:x" p:b="1" q:b="2"/>')],
    ['attributes without a blank between', doc('<a b="1"c="2"/>')],
    ['an unquoted attribute value', doc('<a b=1/>')],
    ['an entity in an attribute value', doc('<a b="&amp;"/>')],
    ['a blank in an attribute value', doc('<a b="x y"/>')],
    ['a non-ASCII attribute value', doc('<a b="ש"/>')],
    ['a mismatched closing tag', doc('<a></b>')],
    ['an unclosed element', HEAD + '<soap:Body><a>'],
    ['two roots', doc('<a/>') + '<b/>'],
    ['text after the root', doc('<a/>') + 'x'],
    ['text before the root', 'x' + doc('<a/>')],
    ['no element at all', '  '],
    ['a text over the limit', doc(`<a>${'x'.repeat(MAX_TEXT + 1)}</a>`)],
    ['nesting at the limit', doc('<a>'.repeat(MAX_DEPTH) + '</a>'.repeat(MAX_DEPTH))],
    [
      'too many attributes on an element',
      doc(`<a${Array.from({ length: 257 }, (_, i) => ` a${i}=""`).join('')}/>`),
    ],
  ];
  it.each(leftAlone)('leaves it to the full reader: %s', (_name, text) => {
    // Null says only that the quick reader declined. Some of these documents are well-formed, such
    // as the one with CDATA, so a null must not be taken as a refusal.
    expect(quick(text)).toBeNull();
  });

  it('answers only as the full reader does, for every small change to an envelope', () => {
    // The added header entry puts a namespace declaration, a prefixed attribute and a plain one
    // within reach of the changes. The replacement needs the opening Header tag spelled exactly
    // so: if it were not found, the text would stay as it was and the test would still pass,
    // covering less.
    const base = buildEnvelope('AddEvent', sent[3][2], SETTINGS).replace(
      '<soap:Header>',
      `<soap:Header><T xmlns="urn:t" soap:mustUnderstand="1" n="v"/>`,
    );
    // Single characters break tokens, while the longer pieces can also leave a document that is
    // still readable. For example, "soap:" put in after "<soap:" makes a name with two colons,
    // which must give null.
    const inserts = [
      '<',
      '>',
      '&',
      '"',
      "'",
      '/',
      ':',
      ' ',
      '\r',
      '\u0000',
      '=',
      'x',
      '<a>',
      '</a>',
      '<!--c-->',
      '&#65;',
      '&lt;',
      '\uFFFE',
      '\uD800',
      '😀',
      'xmlns="u:1" ',
      'soap:',
    ];
    const changed: string[] = [];
    // Running to base.length inclusive also tries each insert after the last character; the
    // deletion there leaves the text unchanged. With 22 inserts, a base of n UTF-16 units gives 23
    // × (n + 1) texts. Deleting one unit can split an emoji's surrogate pair, which the quick
    // reader must notice.
    for (let i = 0; i <= base.length; i++) {
      changed.push(base.slice(0, i) + base.slice(i + 1));
      for (const s of inserts) changed.push(base.slice(0, i) + s + base.slice(i));
    }
    // The full reader runs only where the quick one answered, since a null cannot disagree.
    // Failing texts are gathered with both results, so one run shows them all.
    const disagreements = changed.flatMap((text) => {
      const tree = quick(text);
      if (tree === null) return [];
      const other = full(text);
      return isDeepStrictEqual(other, tree) ? [] : [{ text, quick: tree, full: other }];
    });
    expect(disagreements).toEqual([]);
  });

  it('is what the envelope reader uses, with the full reader behind it', () => {
    const text = buildEnvelope('SearchCustomers', sent[4][2], SETTINGS);
    expect(readDocument(text)).toStrictEqual(parseDocument(text));
    const commented = text.replace('<soap:Body>', '<soap:Body><!-- c -->');
    // The comment makes the quick reader give null, and the full reader then leaves no trace of it
    // in the tree. The expected value can therefore come from the text without the comment.
    expect(readDocument(commented)).toStrictEqual(parseDocument(text));
    // The quick reader never throws, so this error shows that the full reader's own message gets
    // through the fallback.
    expect(() => readDocument(text.replace('<soap:Envelope', '<!DOCTYPE x><soap:Envelope'))).toThrow(
      /document type/,
    );
  });
});

describe('the envelopes kept as read', () => {
  it('give a repeated day query the same tree, which no reader can change', () => {
    const text = buildEnvelope('GetEventsByUserIdDate', sent[1][2], SETTINGS);
    const first = readEnvelope(text);
    // Identity, not equality: a second parse would give an equal body but a different object.
    expect(readEnvelope(text).body).toBe(first.body);
    const ids = first.body.children[0];
    // Both the child list and the nodes in it must be frozen, as every later caller with the same
    // text shares them. Array push and Object.assign throw on frozen targets even outside strict
    // mode.
    expect(() => ids.children.push(ids.children[0])).toThrow(TypeError);
    expect(() => Object.assign(ids.children[0], { text: '999' })).toThrow(TypeError);
    expect(readEnvelope(text).body.children[0].children.map((c) => c.text)).toEqual(['3', '5', '8']);
  });

  it('are found again by their bytes, and only by the very same bytes', () => {
    const read = envelopeReader((uri) => uri === SETTINGS.namespace);
    // Each call builds a new Buffer, so a match can come only from the contents. One-digit ids
    // keep the bodies equally long: 3, 5, 8 and 3, 5, 9 differ in a single byte.
    const day = (ids: number[]) =>
      Buffer.from(
        buildEnvelope(
          'GetEventsByUserIdDate',
          [intList('userIds', ids), leaf('createdDate', '2030-03-15T00:00:00')],
          SETTINGS,
        ),
      );
    const ids = (body: Buffer) => read(body).body.children[0].children.map((c) => c.text);
    const first = read(day([3, 5, 8]));
    expect(read(day([3, 5, 8]))).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    // Bodies of the same length that differ in one byte each get their own reading, in any order.
    const table: [number[], string[]][] = [
      [
        [3, 5, 9],
        ['3', '5', '9'],
      ],
      [
        [4, 5, 8],
        ['4', '5', '8'],
      ],
      [
        [3, 5, 8],
        ['3', '5', '8'],
      ],
      [
        [3, 5, 9],
        ['3', '5', '9'],
      ],
    ];
    // The list comes back to 3, 5, 8 and 3, 5, 9 after other bodies were read, so a reading kept
    // under the wrong bytes would show.
    for (const [list, expected] of table) expect(ids(day(list))).toEqual(expected);
    // Bytes that are no UTF-8 are refused, though a body of their length is kept.
    const broken = day([3, 5, 8]);
    // The byte 0xFF occurs nowhere in valid UTF-8, and overwriting in place keeps the length equal
    // to that of a kept body.
    broken[broken.length - 20] = 0xff;
    expect(() => read(broken)).toThrow(/not valid UTF-8/);
    // A body the server goes on to change does not change what its bytes are found as.
    const reused = day([7, 7, 7]);
    const kept = read(reused);
    // This overwrites the same memory the reader was given. Had the reader kept a reference
    // instead of its own copy, the new bytes would match the old entry and give 7, 7, 7.
    reused.set(day([6, 6, 6]));
    expect(ids(reused)).toEqual(['6', '6', '6']);
    expect(read(day([7, 7, 7]))).toBe(kept);
  });

  it('never keep a sign-in, which holds a password', () => {
    const text = buildEnvelope('CheckLogin', sent[0][2], SETTINGS);
    expect(readEnvelope(text).body).not.toBe(readEnvelope(text).body);
    // Equal but separate trees: the request is parsed anew each time, with the same result.
    expect(readEnvelope(text)).toStrictEqual(readEnvelope(text));
    // The predicate accepts every namespace, so it cannot be what keeps the sign-in from being
    // stored.
    const read = envelopeReader(() => true);
    const bytes = Buffer.from(text);
    expect(read(bytes)).not.toBe(read(bytes));
    // Kept readings are frozen because they are shared; an unfrozen one belongs to its caller
    // alone.
    expect(Object.isFrozen(read(bytes))).toBe(false);
  });
});
