// The day's events read straight from the reply's text must be exactly what the tree gives:
// the same events, field by field and in order, or no quick reading at all (null), after
// which the tree reads the text and reports its own error.
import fc from 'fast-check';
import { recentLogLines } from '../base/log';
import { getDayEvents, getEventsByUser } from './operations';
import { readEvents, readPlainDayEvents } from './readers';
import { escapeText, isFailedResult } from './soap';
import { MAX_XML_DEPTH, parseXmlFindAll } from './xml';
import { soapFault, soapReply, setUpRecordingServer, type PlannedReply } from '../testing/recordingServer';

const OP = 'GetEventsByUserIdDate';
/**
 * The element whose children are the day's records; the cases also use it to build replies by hand
 * and to alter the ones from soapReply.
 */
const RESULT = `${OP}Result`;

/** The tree's reading of a reply's text: its events, or the message it throws. */
function treeOutcome(text: string): { events: unknown } | { error: string } {
  // A throw becomes a value, so that a text the tree refuses can be compared like any other
  // outcome.
  try {
    return { events: readEvents(parseXmlFindAll(text, RESULT), 'day') };
  } catch (err) {
    return { error: (err as Error).message };
  }
}

/** Whether the quick reading took the text; where it did, it must equal the tree's, types and all. */
function agrees(text: string): boolean {
  const quick = readPlainDayEvents(text, OP);
  // If the quick reading took a text on which the tree throws, the right side would hold `error`
  // instead of `events` and the comparison fails. The strict form also tells a missing field from
  // an undefined one.
  if (quick !== null) expect({ events: quick }).toStrictEqual(treeOutcome(text));
  // False is no failure here: it only says that the text was left to the tree. Cases that require
  // a quick reading must check the returned value themselves.
  return quick !== null;
}

/**
 * The seventeen fields in the service's order, with `more` after them. A field repeated in `more`
 * therefore comes later than the standard one and its value wins, which is how the cases below
 * change a single field.
 */
const fields = (id: string, more = '') =>
  `<event_id>${id}</event_id><user_id>7</user_id><start_dtime>2030-06-09T10:00:00</start_dtime>` +
  `<end_dtime>2030-06-09T10:45:00</end_dtime><client_name>דנה כהן</client_name><mobile>0501234567</mobile>` +
  `<event_name>תספורת</event_name><event_description /><isLocked>0</isLocked><isSms>0</isSms>` +
  `<isArrived>1</isArrived><isMoadon>0</isMoadon><isGiftCard>0</isGiftCard><isSubscribed>0</isSubscribed>` +
  `<isBill>0</isBill><spaRoomNumber>0</spaRoomNumber><isviewed>0</isviewed>${more}`;
const record = (id: string, more = '') => `<Event>${fields(id, more)}</Event>`;
const day = (inner: string) => soapReply(OP, inner);
/**
 * Result, record and field add three levels to the wrapping ones. MAX_XML_DEPTH - 3 thus puts the
 * fields exactly at the bound, and MAX_XML_DEPTH - 2 puts them one level beyond it.
 */
const deep = (levels: number, inner: string) => '<a>'.repeat(levels) + inner + '</a>'.repeat(levels);

// Three tables split the replies by who reads them: taken by the quick reading, well-formed but
// left to the tree, and refused by both. A case moves to another table when the quick reading
// learns or gives up a form.
describe('the quick day reading', () => {
  // [label, reply text]: plain replies the quick reading takes itself.
  it.each<[string, string]>([
    ['a day of the service', day(record('1') + record('2') + record('3'))],
    ['an empty day', day('')],
    ['an empty result element', soapReply(OP, '').replace(`<${RESULT}></${RESULT}>`, `<${RESULT} />`)],
    ['no result element at all', soapReply('GetEvent', record('1'))],
    ['the result element as the root', `<${RESULT}>${record('1')}</${RESULT}>`],
    [
      'an empty result element before one with records',
      `<r><${RESULT}/><${RESULT}>${record('2')}</${RESULT}></r>`,
    ],
    [
      'a second result element after the first',
      `<r><${RESULT}>${record('1')}</${RESULT}><${RESULT}>${record('2')}</${RESULT}></r>`,
    ],
    [
      'entities and character references',
      day(
        record(
          '1',
          '<client_name>A &amp; B &lt;c&gt; &quot;d&quot; &apos;e&apos; &#x5D0;&#1489;</client_name>',
        ),
      ),
    ],
    [
      'a reference to a carriage return and a character beyond the first plane',
      day(record('1', '<mobile>a&#13;&#10;b 💅 &#x1F485;</mobile>')),
    ],
    ['a lone ] and > in a value', day(record('1', '<event_name>a]b > c]]</event_name>'))],
    [
      'empty and self-closed fields, with and without a space',
      day(record('1', '<mobile></mobile><isSms/><isBill />')),
    ],
    [
      'attributes on the result, a record and a field',
      day(`<Event a="1" b='x &amp; y'>${fields('1', '<mobile xsi:nil="true" />')}</Event>`).replace(
        `<${RESULT}>`,
        `<${RESULT} kind="day">`,
      ),
    ],
    [
      'spaces, tabs and newlines between and inside tags',
      day(`\n  <Event >\n\t<event_id\n>1</event_id >\n  <user_id>7</user_id\t>\n</Event\n>\n  <Event/>\n`),
    ],
    ['text beside records and beside fields', day(`x<Event>y<event_id>1</event_id>z</Event>w`)],
    [
      'fields out of order, repeated (the later wins), unknown, prefixed',
      day(
        '<Event><isviewed>1</isviewed><event_id>1</event_id><p:event_id>9</p:event_id><x>q</x>' +
          '<event_id>2</event_id><start_dtime>2030-06-09T08:00:00</start_dtime><user_id>3</user_id></Event>',
      ),
    ],
    ['records without fields, of other names, a leaf record', day('<Event/><Booking>text</Booking><E></E>')],
    ['a record missing most fields', day('<Event><event_id>5</event_id></Event>')],
    [
      'dates the reader must judge: unreadable, end of day, with a zone, with a fraction, cut',
      day(
        '<Event><start_dtime>soon</start_dtime><end_dtime>2030-06-09T24:00:00</end_dtime></Event>' +
          '<Event><start_dtime>2030-06-09T10:00:00Z</start_dtime><end_dtime>2030-06-09T10:00:00.5+02:00</end_dtime></Event>' +
          '<Event><start_dtime>2030-06-09T10:00</start_dtime><end_dtime> 2030-06-09T10:00:00 </end_dtime></Event>',
      ),
    ],
    ['whitespace-only values', day('<Event><client_name>   </client_name><mobile>\n</mobile></Event>')],
    ['fields at the depth bound', deep(MAX_XML_DEPTH - 3, `<${RESULT}>${record('1')}</${RESULT}>`)],
    ['a byte order mark, no declaration', `\uFEFF<${RESULT}>${record('1')}</${RESULT}>`],
  ])('%s: the same events as the tree', (_label, text) => {
    // True needs both parts: the quick reading took the text, and its events passed the comparison
    // inside agrees.
    expect(agrees(text)).toBe(true);
  });

  // Well-formed, but left to the tree: the same events come from it.
  it.each<[string, string]>([
    ['CDATA in a field', day(record('1', '<client_name><![CDATA[<b> & ]]></client_name>'))],
    ['CDATA beside records', day(`<![CDATA[x]]>${record('1')}`)],
    ['a field with elements in it', day(record('1', '<client_name><first>רות</first></client_name>'))],
    ['a result element inside a record', day(`<Event><${RESULT}><Event/></${RESULT}></Event>`)],
    ['a comment among the fields', day(record('1', '<!-- note -->'))],
    ['a raw carriage return', day(record('1', '<mobile>a\r\nb</mobile>'))],
    ['a name outside ASCII', day(record('1', '<שם>x</שם>'))],
    ['version 1.1', day(record('1')).replace('version="1.0"', 'version="1.1"')],
  ])('%s: left to the tree', (_label, text) => {
    // Shows first that the tree can read the text, so the null below means a form left alone and
    // not a bad reply.
    expect(treeOutcome(text)).toHaveProperty('events');
    expect(readPlainDayEvents(text, OP)).toBeNull();
  });

  // Bad replies: never read quickly, so the error is the tree's own.
  it.each<[string, string]>([
    ['cut inside a field', day(record('1')).slice(0, 400)],
    ['cut between records', day(record('1') + record('2')).split('</Event>')[0] + '</Event>'],
    ['a mismatched field end tag', day('<Event><event_id>1</event_idx></Event>')],
    ['a field end tag of another field', day('<Event><event_id>1</user_id></Event>')],
    ['a mismatched record end tag', day('<Event><event_id>1</event_id></Even>')],
    ['a mismatched result end tag', day(record('1')).replace(`</${RESULT}>`, `</${RESULT}x>`)],
    ['an unknown entity in a field', day(record('1', '<client_name>&nbsp;</client_name>'))],
    ['a bare ampersand in a field', day(record('1', '<client_name>fish & chips</client_name>'))],
    ['an unknown entity between records', day(`&bogus;${record('1')}`)],
    [']]> in a field', day(record('1', '<client_name>a]]>b</client_name>'))],
    [']]> between fields', day(`<Event>]]><event_id>1</event_id></Event>`)],
    ['a duplicate attribute on a field', day(record('1', '<mobile a="1" a="2"/>'))],
    ['an unquoted attribute on a record', day('<Event a=1><event_id>1</event_id></Event>')],
    ['a control character in a field', day(record('1', '<mobile>\u0001</mobile>'))],
    ['a reference to no character', day(record('1', '<mobile>&#0;</mobile>'))],
    ['fields beyond the depth bound', deep(MAX_XML_DEPTH - 2, `<${RESULT}>${record('1')}</${RESULT}>`)],
    ['a DOCTYPE', `<!DOCTYPE r>${day(record('1'))}`],
    ['text after the root', day(record('1')) + 'x'],
    ['two roots', day(record('1')) + '<r/>'],
    ['an html page', '<html><body><br></body></html>'],
    ['empty', ''],
  ])('%s: the tree reports it', (_label, text) => {
    // The tree must throw here. If the quick reading returned events for such a text, the error
    // would be lost to the caller.
    expect(treeOutcome(text)).toHaveProperty('error');
    expect(readPlainDayEvents(text, OP)).toBeNull();
  });

  it('reads a large day of the service the same way', () => {
    // Every third record, starting with 0, carries an entity, so 667 of the 2000 names need
    // decoding and the others do not. Both kinds alternate within one reply.
    const records = Array.from({ length: 2000 }, (_, n) =>
      record(
        String(n),
        n % 3 ? `<client_name>לקוחה ${n}</client_name>` : `<client_name>A&amp;B ${n}</client_name>`,
      ),
    ).join('');
    expect(agrees(day(records))).toBe(true);
  });

  // Date objects can be changed in place, so two events sharing one would move together. Equal
  // time texts are where a reader that reuses its last result could hand out the same object
  // twice.
  it('gives every event dates of its own, also where events share a time', () => {
    const at = (from: string, to: string) => `<start_dtime>${from}</start_dtime><end_dtime>${to}</end_dtime>`;
    // Records 1 and 2 share both times. Record 3 has an unreadable end and record 5 an unreadable
    // start, while record 4 starts at the same clock time but in UTC. The start and end added to
    // records 3 to 5 override the standard ones.
    const text = day(
      record('1') +
        record('2') +
        record('3', at('2030-06-09T10:00:00', 'soon')) +
        record('4', at('2030-06-09T10:00:00Z', '2030-06-09T10:45:00')) +
        record('5', at('soon', '2030-06-09T10:45:00')),
    );
    expect(agrees(text)).toBe(true);
    const events = readPlainDayEvents(text, OP)!;
    const froms = events.map((e) => e.fromDate as Date | null);
    const tos = events.map((e) => e.toDate as Date | null);
    expect(tos[2]).toBeNull();
    expect(froms[4]).toBeNull();
    // A Set compares dates by identity, not by time. Four of the five starts are readable, so a
    // size of 4 means four separate objects even though several hold the same moment.
    expect(new Set(froms.filter(Boolean)).size).toBe(4);
    expect(new Set(tos.filter(Boolean)).size).toBe(4);
    // A change to one event's date is no change to another's.
    const second = froms[1]!.getTime();
    // Only the first event is moved, its start to 3 and its end to 4 o'clock; the checks below
    // look at the others that began with the same times.
    froms[0]!.setHours(3);
    tos[0]!.setHours(4);
    expect(froms[1]!.getTime()).toBe(second);
    expect(froms[2]!.getTime()).toBe(second);
    expect(tos[1]!.getTime()).toBe(tos[4]!.getTime());
    // The equality above would also hold if both ends had moved together, so the hour itself is
    // checked: 10:45 is still in hour 10.
    expect(tos[1]!.getHours()).toBe(10);
  });

  it('gives the tree outcome for a reply cut anywhere', () => {
    const text = day(
      record('1', '<mobile xsi:nil="true"/><client_name>A &amp; &#x5D0;</client_name>') + '<Event/>',
    );
    // Tries every proper prefix, the empty text included. The return value is ignored because null
    // is a correct answer for a cut reply; what must not happen is events where the tree reports
    // an error.
    for (let end = 0; end < text.length; end++) agrees(text.slice(0, end));
    expect(agrees(text)).toBe(true);
  });

  // Order matters: `inOrder` takes the first seventeen as the service's own sequence, so other
  // names belong after them. The last three are a prefixed name, an unknown one and the result
  // element itself turning up inside a record.
  const NAMES = [
    'event_id',
    'user_id',
    'start_dtime',
    'end_dtime',
    'client_name',
    'mobile',
    'event_name',
    'event_description',
    'isLocked',
    'isSms',
    'isArrived',
    'isMoadon',
    'isGiftCard',
    'isSubscribed',
    'isBill',
    'spaRoomNumber',
    'isviewed',
    'p:event_id',
    'x',
    RESULT,
  ];
  // Mixes plain texts with values that need care: a date of the right shape but with day 30 in
  // February and hour 25, escaped random text, references, and CDATA or a nested element, which
  // the quick reading leaves to the tree.
  const value = fc.oneof(
    fc.constantFrom('', '0', '1', '2030-06-09T09:05:00', '2030-02-30T25:00:00Z', 'מטלה', ' 1 ', 'a]b'),
    fc.string({ maxLength: 8 }).map(escapeText),
    fc.fullUnicodeString({ maxLength: 4 }).map(escapeText),
    fc.constantFrom('&#x5D0;', '&quot;', '<![CDATA[c]]>', '<i>1</i>', '&#13;'),
  );
  // Repeating "open" in the list gives it weight: three of the six entries are the plain form. The
  // "empty" form drops the generated value, and "spaced" puts white space inside both tags.
  const field = fc
    .record({
      name: fc.constantFrom(...NAMES),
      value,
      form: fc.constantFrom('open', 'open', 'open', 'empty', 'spaced', 'attribute'),
    })
    .map(({ name, value: v, form }) =>
      form === 'empty'
        ? `<${name}/>`
        : form === 'spaced'
          ? `<${name} >${v}</${name}\n>`
          : form === 'attribute'
            ? `<${name} xsi:nil="true">${v}</${name}>`
            : `<${name}>${v}</${name}>`,
    );
  // Three of the five entries are empty, so records and fields often stand directly next to each
  // other.
  const gap = fc.constantFrom('', '', '', '\n  ', ' x ');
  // Names are drawn independently, so a field may be missing, repeated or out of order, and a
  // record may have no fields at all.
  const anyOrder = fc
    .record({
      name: fc.constantFrom('Event', 'Event', 'E', 'Event'),
      fields: fc.array(fc.tuple(gap, field), { maxLength: 20 }),
    })
    .map(({ name, fields: fs }) => `<${name}>${fs.map(([g, f]) => g + f).join('')}</${name}>`);
  // Some of the fields in the service's order, as a service leaving out empty fields writes them.
  const inOrder = fc
    .tuple(
      fc.subarray(NAMES.slice(0, 17)),
      fc.array(fc.tuple(value, fc.constantFrom('open', 'open', 'empty', 'spaced empty')), {
        minLength: 17,
        maxLength: 17,
      }),
    )
    .map(
      ([names, forms]) =>
        '<Event>' +
        names
          .map((name, k) => {
            // `k` counts within the chosen names, not within NAMES. Seventeen forms are generated
            // so that there is one for each name even when none is left out.
            const [v, form] = forms[k];
            return form === 'open'
              ? `<${name}>${v}</${name}>`
              : form === 'empty'
                ? `<${name}/>`
                : `<${name} />`;
          })
          .join('') +
        '</Event>',
    );
  // Complete records stand beside the two irregular kinds, so a reply can switch between the usual
  // field order and others from one record to the next.
  const recordArb = fc.oneof(
    anyOrder,
    inOrder,
    fc.nat(99).map((n) => record(String(n))),
  );
  // Zero to six records inside a normal reply; with zero it is an empty day.
  const reply = fc
    .array(fc.tuple(gap, recordArb), { maxLength: 6 })
    .map((rs) => day(rs.map(([g, r]) => g + r).join('')));
  // Markup characters, a raw carriage return, half of a surrogate pair and whole record tags:
  // small insertions that can open, close or spoil a construct at the place where they land.
  const pieces = [
    '<',
    '>',
    '/',
    '&',
    ';',
    '#',
    'x',
    '"',
    '=',
    ' ',
    '!',
    ']',
    ':',
    '\r',
    'א',
    '\uD83D',
    '</Event>',
    '<Event>',
  ];
  const mangled = fc
    .tuple(
      reply,
      fc.array(fc.record({ at: fc.nat(), drop: fc.nat(3), put: fc.constantFrom(...pieces, '') }), {
        minLength: 1,
        maxLength: 3,
      }),
    )
    .map(([text, edits]) => {
      let t = text;
      for (const { at, drop, put } of edits) {
        // Brings any number into 0 to t.length, so the end of the text is a possible place too.
        // With length 10, `at` 21 gives 21 % 11 = 10, which appends. The added 1 also avoids a
        // remainder by zero on an empty text.
        const p = at % (t.length + 1);
        // Replaces up to three characters from `p` with `put`; an empty `put` only deletes. Each
        // edit works on the result of the one before, so positions refer to the text as already
        // changed.
        t = t.slice(0, p) + put + t.slice(p + drop);
      }
      return t;
    });

  it('agrees with the tree on generated replies, and takes most plain ones itself', () => {
    // The counters live outside the property because one run sees only one text. Over 1500 runs,
    // more than 375 replies must be taken by the quick reading.
    let quick = 0;
    let plain = 0;
    fc.assert(
      fc.property(reply, (text) => {
        plain++;
        if (agrees(text)) quick++;
      }),
      { numRuns: 1500 },
    );
    // Else the agreement above would be shown on the tree alone.
    expect(quick).toBeGreaterThan(plain / 4);
  });

  it('agrees with the tree on replies with characters changed, dropped or added', () => {
    fc.assert(
      fc.property(mangled, (text) => {
        // How many texts are taken is not counted here: most edits may well spoil the reply, and
        // null is then the right answer.
        agrees(text);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('the day request read the quick way', () => {
  const server = setUpRecordingServer({ namespace: 'urn:salon', apiKey: 'k' });

  /** Both ways through the transport, one reply each: the request bytes, what they give, the log lines. */
  async function bothWays(reply: PlannedReply) {
    // The same reply is planned twice, one for each call. The calls are awaited in turn, so the
    // first reply and request belong to the tree's way and the second to the quick way.
    server.plan(reply, reply);
    const result = await getEventsByUser('09', '06', 2030, ['7', '3']);
    // A failed result becomes null, the value expected from getDayEvents for a failure, so the two
    // can be compared directly.
    const tree = isFailedResult(result) ? null : readEvents(result, 'day');
    // Taken before the second call, since both ways write to the same log. The slice below then
    // keeps only the lines the quick way added.
    const treeLines = recentLogLines();
    const quick = await getDayEvents('09', '06', 2030, ['7', '3']);
    const quickLines = recentLogLines().slice(treeLines.length);
    const [a, b] = server.requests;
    // Compares the bodies byte for byte, so even a different order of the user ids or other
    // spacing would show.
    return { tree, quick, treeLines, quickLines, sameBytes: a.body.equals(b.body) };
  }

  it.each<[string, PlannedReply, number | null]>([
    ['a plain day', { body: day(record('1') + record('2')) }, 2],
    ['an empty day', { body: day('') }, 0],
    [
      'a day the quick reading leaves to the tree',
      { body: day(record('1', '<mobile><![CDATA[050]]></mobile>')) },
      1,
    ],
    ['a reply cut short', { body: day(record('1')).slice(0, 300) }, null],
    ['not XML', { body: 'Service Unavailable' }, null],
    ['a fault', { status: 500, body: soapFault('Server was unable to process request') }, null],
    ['a gateway page', { status: 503, body: '<html><body>down</body></html>' }, null],
    ['a connection cut in the body', { body: day(record('1') + record('2')), cutAfter: 200 }, null],
  ])('%s: the same request, events and log lines as through the tree', async (_label, reply, count) => {
    const { tree, quick, treeLines, quickLines, sameBytes } = await bothWays(reply);
    expect(sameBytes).toBe(true);
    expect(quick).toStrictEqual(tree);
    // Keeps a failure, null, apart from a day without events, which must be an empty list with
    // count 0.
    expect(quick === null ? null : quick.length).toBe(count);
    expect(quickLines).toEqual(treeLines);
    // A failure logs one line and a success none. Together with the equality above this also holds
    // for the quick way, so falling back to the tree must not log the same failure twice.
    expect(treeLines.length).toBe(count === null ? 1 : 0);
  });
});
