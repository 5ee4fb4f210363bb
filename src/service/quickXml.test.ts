/*
 * Holds the fast plain XML reader to the general one. For a given text the plain reader must
 * either build an equal tree or return null, and parseXml must then give the general reader's
 * outcome, error message included. Hand-picked valid and broken texts come first, then a reply cut
 * at successive lengths, then randomly edited replies. parseXmlGenerally is the yardstick
 * throughout, so these tests prove agreement between the readers, not that a tree is right in
 * itself.
 */
import fc from 'fast-check';
import { soapReply } from '../testing/recordingServer';
import { readPlainXml } from './quickXml';
import { findAll, MAX_XML_DEPTH, parseXml, parseXmlFindAll, parseXmlGenerally } from './xml';

/** What a reader makes of a text: its tree, or the message it throws. */
function outcome(read: (text: string) => unknown, text: string): unknown {
  // The two keys keep a returned tree and a thrown message from ever comparing equal. Only the
  // message counts; the error's class and stack are left out.
  try {
    return { tree: read(text) };
  } catch (err) {
    return { error: (err as Error).message };
  }
}

/**
 * name and extra are inserted as raw markup, which lets a row pass entities, CDATA or whole
 * elements through them. The fixed part already holds self-closing elements and Hebrew text.
 */
const dayRecord = (id: number, name: string, extra = '') =>
  `<Event><event_id>${id}</event_id><user_id>7</user_id><start_dtime>2026-03-01T10:00:00</start_dtime>` +
  `<end_dtime>2026-03-01T10:45:00</end_dtime><client_name>${name}</client_name><mobile />` +
  `<event_name>תספורת</event_name><event_description />${extra}<isLocked>false</isLocked></Event>`;
const day = (records: string) => soapReply('GetEventsByUserIdDate', records);

describe('the plain reader', () => {
  // [label, text, read by the plain reader itself (false: left to the general one)]
  it.each<[string, string, boolean]>([
    ['a day reply in Hebrew', day(dayRecord(1, 'דנה כהן') + dayRecord(2, 'רות')), true],
    ['an empty day', day(''), true],
    ['the five entities', day(dayRecord(3, 'A &amp; B &lt;c&gt; &quot;d&quot; &apos;e&apos;')), true],
    ['character references', day(dayRecord(4, '&#x5D0;&#1489;&#x5d2;')), true],
    ['a reference to a carriage return', day(dayRecord(5, 'line&#13;&#10;next')), true],
    ['a character beyond the first plane', day(dayRecord(6, 'נועה 💅 &#x1F485;')), true],
    ['CDATA beside text', day(dayRecord(7, 'x<![CDATA[<b> & ]]]]>y')), true],
    ['an empty CDATA', '<a><![CDATA[]]></a>', true],
    [
      'xsi:nil and attributes with either quote',
      day(dayRecord(8, '', `<mobile xsi:nil="true" /><isSms a='1' b = "x &amp; &#x5D0; >">true</isSms>`)),
      true,
    ],
    [
      'other prefixes, a default namespace, and names with dots and dashes',
      '<?xml version="1.0"?><env:Envelope xmlns:env="http://schemas.xmlsoap.org/soap/envelope/">' +
        '<env:Body><m:R xmlns:m="urn:m"><m:a.b-c_d>1</m:a.b-c_d><_x>2</_x></m:R></env:Body></env:Envelope>',
      true,
    ],
    [
      'spaces, tabs and newlines between tags and inside them',
      '<a >\n\t<b\n>  v  </b\t>\n<c\n/>\n</a >\n',
      true,
    ],
    ['whitespace-only and empty leaves', '<a><b>   </b><c></c><d/></a>', true],
    ['text beside children is not a value', '<a>x<b>1</b>y</a>', true],
    [
      'a declaration in single quotes with standalone',
      `<?xml version='1.0' encoding='UTF-8' standalone="yes"?><a/>`,
      true,
    ],
    ['no declaration, a byte order mark', '\uFEFF<a>1</a>', true],
    ['whitespace before and after the root', '  \n<a>1</a>\n  ', true],
    ['a lone greater-than in text', '<a>1 > 0</a>', true],
    [
      'elements within elements of the same name',
      '<a><Event>1</Event><b><Event><Event/></Event></b></a>',
      true,
    ],
    ['nesting at the bound', '<a>'.repeat(MAX_XML_DEPTH) + '</a>'.repeat(MAX_XML_DEPTH), true],
    // Valid, but left to the general reader.
    ['a raw carriage return', '<a>x\r\ny\rz</a>', false],
    ['a comment', '<a><!-- c --><b>1</b></a>', false],
    ['a comment outside the root', '<a>1</a><!-- c -->', false],
    ['a processing instruction', '<a><?pi x?><b>1</b></a>', false],
    ['version 1.1', '<?xml version="1.1"?><a>\u0085</a>', false],
    ['a name outside ASCII', '<שם>1</שם>', false],
    ['a lone high surrogate, which the general reader lets through', '<a>\uD800x</a>', false],
    ['a leading-zero reference', '<a>&#00065;</a>', true],
  ])('%s: the same tree as the general reader', (_label, text, quick) => {
    // Would throw and fail the row if the text were not valid, so these rows also prove that the
    // general reader accepts them.
    const general = parseXmlGenerally(text);
    const plain = readPlainXml(text, MAX_XML_DEPTH);
    // The flag is checked both ways. A null where the plain reader should cope fails against the
    // tree, and a tree where it should step aside fails too, so a change in what it covers has to
    // be made here as well.
    if (quick) expect(plain).toEqual(general);
    else expect(plain).toBeNull();
    // Whichever reader did the work, the caller's result must be the same.
    expect(parseXml(text)).toEqual(general);
    // The direct search must match a search of the finished tree, also where one Event lies inside
    // another.
    expect(parseXmlFindAll(text, 'Event')).toEqual(findAll(general, 'Event'));
  });

  it('reads a large day the same way', () => {
    // Mixes the names: records 0, 3, 6 and so on carry an entity to decode, while the others are
    // Hebrew text without one.
    const records = Array.from({ length: 2000 }, (_, n) =>
      dayRecord(n, n % 3 ? `לקוחה ${n}` : `A&amp;B ${n}`),
    ).join('');
    const text = day(records);
    const plain = readPlainXml(text, MAX_XML_DEPTH);
    // Tested on its own so that stepping aside is reported as such, not as a huge tree difference.
    expect(plain).not.toBeNull();
    expect(plain).toEqual(parseXmlGenerally(text));
  });

  // Bad replies: the plain reader steps aside and the error is the general reader's own.
  it.each<[string, string]>([
    ['empty', ''],
    ['only whitespace', '   \n'],
    ['plain text', 'Service Unavailable'],
    ['an html page', '<html><body><br></body></html>'],
    ['cut inside a tag', day(dayRecord(1, 'x')).slice(0, 300)],
    ['cut after a start tag', '<a><b>1</b>'],
    ['cut inside a reference', '<a>x &am'],
    ['a mismatched end tag', '<a><b>1</c></a>'],
    ['an end tag longer than its start', '<a><b>1</bb></a>'],
    ['two roots', '<a/><b/>'],
    ['text outside the root', 'hello <a/>'],
    ['text after the root', '<a/>x'],
    ['an unknown entity', '<a>&nbsp;</a>'],
    ['a bare ampersand', '<a>fish & chips</a>'],
    ['a capital X reference', '<a>&#X5D0;</a>'],
    ['a reference to no character', '<a>&#0;</a>'],
    ['a reference beyond Unicode', '<a>&#x110000;</a>'],
    ['an empty reference', '<a>&#;</a>'],
    ['a control character', '<a>\u0001</a>'],
    ['a lone low surrogate', '<a>\uDC00</a>'],
    [']]> in text', '<a>x]]>y</a>'],
    ['an unterminated CDATA', '<a><![CDATA[abc</a>'],
    ['a DOCTYPE', '<!DOCTYPE a><a/>'],
    ['a DOCTYPE with an entity', '<!DOCTYPE a [<!ENTITY x "boom">]><a>&x;</a>'],
    ['a duplicate attribute', '<a x="1" x="2"/>'],
    ['no space between attributes', '<a x="1"y="2"/>'],
    ['an unquoted attribute', '<a x=1/>'],
    ['a < in an attribute', '<a x="<"/>'],
    ['a bad reference in an attribute', '<a x="&foo;"/>'],
    ['an attribute without a value', '<a x/>'],
    ['a declaration not at the start', ' <?xml version="1.0"?><a/>'],
    ['a declaration without a version', '<?xml encoding="utf-8"?><a/>'],
    ['a name starting with a digit', '<1a/>'],
    ['a space after <', '< a/>'],
    ['a slash before the name', '</>'],
    ['too deep', '<a>'.repeat(MAX_XML_DEPTH + 1) + '</a>'.repeat(MAX_XML_DEPTH + 1)],
    ['too deep by a leaf', '<a>'.repeat(MAX_XML_DEPTH) + '<b/>' + '</a>'.repeat(MAX_XML_DEPTH)],
  ])('%s: the same error as the general reader', (_label, text) => {
    const general = outcome(parseXmlGenerally, text);
    // Guards the row itself: if the text were in fact valid, the comparisons below would merely
    // match two trees and prove nothing about errors.
    expect(general).toHaveProperty('error');
    // The plain reader must not throw on bad input. Null is its one signal, and the wording of the
    // error is left to the general reader.
    expect(readPlainXml(text, MAX_XML_DEPTH)).toBeNull();
    expect(outcome(parseXml, text)).toEqual(general);
    // A match found early must not hide a later fault: in '<a/>x' the element is complete before
    // the stray text, yet the error still has to come out.
    expect(outcome((t) => parseXmlFindAll(t, 'a'), text)).toEqual(general);
  });

  it('gives the general outcome for a reply cut anywhere', () => {
    const text = day(
      dayRecord(1, 'A &amp; &#x5D0;', '<isSms xsi:nil="true"/>') + '<Event><![CDATA[z]]></Event>',
    );
    // Starts with the empty text and stops one character short of the whole reply, so cuts fall
    // inside tags, references and the CDATA section.
    for (let end = 0; end < text.length; end++) {
      const cut = text.slice(0, end);
      // The position is put on both sides so that a failure shows where the cut was.
      expect([end, outcome(parseXml, cut)]).toEqual([end, outcome(parseXmlGenerally, cut)]);
    }
  });

  it('agrees with the general reader on replies with characters changed, dropped or added', () => {
    // Packs an entity, a character reference, both quote styles and a CDATA section into one short
    // reply, so that random edits have a good chance of hitting them.
    const base = day(
      dayRecord(1, 'דנה &amp; &#x5D0;', `<mobile a='1' xsi:nil="true" />`) + '<e><![CDATA[c]]></e>',
    );
    // Mostly characters with a meaning in markup, plus a raw carriage return, a Hebrew letter and
    // half of a surrogate pair.
    const pieces = [
      '<',
      '>',
      '/',
      '&',
      ';',
      '#',
      'x',
      '"',
      "'",
      '=',
      ' ',
      '!',
      '?',
      ']',
      '-',
      ':',
      '\r',
      'א',
      '\uD83D',
    ];
    // One to three edits per run, applied in turn to the text as already changed. With at 10, drop
    // 2 and put '<', characters 10 and 11 give way to one '<'; drop 0 only inserts, and an empty
    // put only deletes.
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            at: fc.nat(base.length),
            drop: fc.nat(3),
            put: fc.constantFrom(...pieces, ''),
          }),
          { minLength: 1, maxLength: 3 },
        ),
        (edits) => {
          let text = base;
          for (const { at, drop, put } of edits) {
            // Earlier edits may have shortened the text below the chosen position; the edit then
            // lands at the end.
            const p = Math.min(at, text.length);
            text = text.slice(0, p) + put + text.slice(p + drop);
          }
          // No outcome is presumed: an edited reply may still be valid, and then the trees must
          // match instead of the messages.
          expect(outcome(parseXml, text)).toEqual(outcome(parseXmlGenerally, text));
        },
      ),
      { numRuns: 3000 },
    );
  });
});
