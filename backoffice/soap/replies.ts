import { SOAP_ENV } from './envelope';
import { EVENT_REPLY_COLUMNS, EVENT_REPLY_FIELDS } from './fields';
import type { CancellationRow, ClientRow, EventRow, UserRow } from './rows';

// A carriage return written as itself would be read back as a line feed (XML normalises line ends).
const SPECIAL = /[&<>"\r]/;
const SPECIAL_ALL = /[&<>"\r]/g;
const ENTITY: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  '\r': '&#13;',
};

export function escapeXml(text: string): string {
  return SPECIAL.test(text) ? text.replace(SPECIAL_ALL, (c) => ENTITY[c]) : text;
}

export function leaf(name: string, value: string | number | null | undefined): string {
  return value === null || value === undefined || value === ''
    ? `<${name} />`
    : `<${name}>${typeof value === 'number' ? value : escapeXml(value)}</${name}>`;
}

const HEAD =
  '<?xml version="1.0" encoding="utf-8"?>' +
  `<soap:Envelope xmlns:soap="${SOAP_ENV}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ` +
  'xmlns:xsd="http://www.w3.org/2001/XMLSchema"><soap:Body>';
const TAIL = '</soap:Body></soap:Envelope>';

/**
 * `<OpResponse xmlns=ns><OpResult>content</OpResult></OpResponse>` in an envelope; content given as UTF-8
 * bytes gives the reply as bytes.
 */
export function response(operation: string, namespace: string, content: string): string;
export function response(operation: string, namespace: string, content: string | Buffer): string | Buffer;
export function response(operation: string, namespace: string, content: string | Buffer): string | Buffer {
  if (typeof content !== 'string') {
    const [open, close] = framing(operation, namespace);
    return Buffer.concat([open, content, close], open.length + content.length + close.length);
  }
  const ns = namespace ? ` xmlns="${escapeXml(namespace)}"` : '';
  return `${HEAD}<${operation}Response${ns}><${operation}Result>${content}</${operation}Result></${operation}Response>${TAIL}`;
}

// The bytes around a reply's content, kept for the few operation and namespace pairs a service answers.
const framings = new Map<string, [Buffer, Buffer]>();

/** The UTF-8 bytes that stand before and after an operation's content in its reply. */
export function framing(operation: string, namespace: string): [Buffer, Buffer] {
  const key = `${operation} ${namespace}`;
  let found = framings.get(key);
  if (!found) {
    const ns = namespace ? ` xmlns="${escapeXml(namespace)}"` : '';
    found = [
      Buffer.from(`${HEAD}<${operation}Response${ns}><${operation}Result>`, 'utf8'),
      Buffer.from(`</${operation}Result></${operation}Response>${TAIL}`, 'utf8'),
    ];
    if (framings.size >= 32) framings.clear();
    framings.set(key, found);
  }
  return found;
}

export type FaultCode = 'Client' | 'Server' | 'VersionMismatch' | 'MustUnderstand';

export function fault(code: FaultCode, message: string): string {
  return `${HEAD}<soap:Fault><faultcode>soap:${code}</faultcode>${leaf('faultstring', message)}</soap:Fault>${TAIL}`;
}

// Record layouts, field for field as the app reads them.

const OPEN = EVENT_REPLY_FIELDS.map((f) => `<${f}>`);
const CLOSE = EVENT_REPLY_FIELDS.map((f) => `</${f}>`);
const EMPTY = EVENT_REPLY_FIELDS.map((f) => `<${f} />`);

/** An event's fields from values that stand in the order of EVENT_REPLY_FIELDS. */
function eventValues(values: readonly unknown[]): string {
  let out = '';
  for (let i = 0; i < OPEN.length; i++) {
    const v = values[i];
    if (v === null || v === undefined || v === '') out += EMPTY[i];
    else out += OPEN[i] + (typeof v === 'string' ? escapeXml(v) : String(v)) + CLOSE[i];
  }
  return out;
}

export function eventFields(e: EventRow): string {
  return eventValues(EVENT_REPLY_COLUMNS.map((c) => e[c]));
}

export function eventList(rows: EventRow[]): string {
  let out = '';
  for (const e of rows) out += `<Event>${eventFields(e)}</Event>`;
  return out;
}

/**
 * An SQL expression that writes the current row of the events table as its `<Event>` record, byte for byte
 * as eventList does: texts escaped like escapeXml, an empty text as an empty element, ids in decimal.
 * `column` gives a column as the engine names it, `idText` an integer column's decimal text. The day queries
 * read this record as the database keeps it, so the busiest reply is a concatenation of stored texts.
 */
export function eventRecordSql(column: (name: string) => string, idText: (column: string) => string): string {
  const parts = EVENT_REPLY_COLUMNS.map((c, i) => {
    const f = EVENT_REPLY_FIELDS[i];
    const col = column(c);
    if (c === 'id' || c === 'user_id') return `'<${f}>' || ${idText(col)} || '</${f}>'`;
    // '&' first, so the entities written for the others are not escaped again.
    let escaped = col;
    // The carriage return stands in the SQL literal as itself, which both engines take.
    for (const ch of ['&', '<', '>', '"', '\r']) escaped = `replace(${escaped}, '${ch}', '${ENTITY[ch]}')`;
    return `CASE WHEN ${col} = '' THEN '<${f} />' ELSE '<${f}>' || ${escaped} || '</${f}>' END`;
  });
  return `'<Event>' || ${parts.join(' || ')} || '</Event>'`;
}

export function clientFields(c: ClientRow): string {
  return (
    leaf('Id', c.id) +
    leaf('full_name', c.full_name) +
    leaf('mobile', c.mobile) +
    leaf('remark', c.remark) +
    leaf('isviewed', c.isviewed)
  );
}

export function clientList(rows: ClientRow[]): string {
  return rows.map((c) => `<Customer>${clientFields(c)}</Customer>`).join('');
}

export function cancellationList(rows: CancellationRow[]): string {
  return rows
    .map(
      (c) =>
        `<CancelledAppointment>${leaf('ID', c.id)}${leaf('DateAndTimeCanceled', c.canceled_at)}` +
        `${leaf('CustomerName', c.customer_name)}${leaf('CancelReason', c.cancel_reason)}` +
        `${leaf('EventName', c.event_name)}</CancelledAppointment>`,
    )
    .join('');
}

function employee(u: UserRow): string {
  return (
    `<Employee>${leaf('Id', u.id)}${leaf('username', u.username)}${leaf('company_name', u.company_name)}` +
    `${leaf('full_name', u.full_name)}${leaf('user_group_id', u.group_id)}</Employee>`
  );
}

/** Status, then the signed-in user (its fourth field is the group), then the group's employees. */
export function loginAccepted(user: UserRow, employees: UserRow[]): string {
  return (
    '<status>true</status>' +
    `<user>${leaf('Id', user.id)}${leaf('username', user.username)}${leaf('full_name', user.full_name)}` +
    `${leaf('user_group_id', user.group_id)}${leaf('company_name', user.company_name)}</user>` +
    `<employees>${employees.map(employee).join('')}</employees>`
  );
}

export const LOGIN_REFUSED = '<status>false</status>';
