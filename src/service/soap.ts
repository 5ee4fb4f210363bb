import { describeError, logError } from '../base/log';
import { serviceSettings } from './config';
import { renewSession, sessionGeneration, SIGN_IN_FIRST } from './session';
import { findFirst, parseXml, parseXmlFindAll, type XmlElement } from './xml';

/** A parameter of an operation: a leaf with a text, or a wrapper holding parameters of its own. */
export type SoapParam =
  | { name: string; value: string | number | null | undefined }
  | { name: string; children: readonly SoapParam[] };

/** The result elements of a call. A failed call gives an empty list that `isFailedResult` recognises. */
export type SoapResult = readonly XmlElement[];

export interface SoapCallOptions {
  /** Fixed text written before the failure's description in the log line. */
  logPrefix?: string;
  /** Give up after this long, as when the service cannot be reached. */
  timeoutMs?: number;
}

export const leaf = (name: string, value: string | number | null | undefined): SoapParam => ({ name, value });
export const wrapper = (name: string, children: readonly SoapParam[]): SoapParam => ({ name, children });
/** A list element holding one `int` leaf per id, in the order given. */
export const intList = (name: string, ids: readonly (string | number | null | undefined)[]): SoapParam =>
  wrapper(
    name,
    ids.map((id) => leaf('int', id)),
  );

const XSI = 'http://www.w3.org/2001/XMLSchema-instance';
const XSD = 'http://www.w3.org/2001/XMLSchema';
const SOAP = 'http://schemas.xmlsoap.org/soap/envelope/';
const DECLARATION = '<?xml version="1.0" encoding="utf-8"?>';
const CONTENT_TYPE = 'text/xml; charset=utf-8';

const failedResults = new WeakSet<SoapResult>();
const unreachedResults = new WeakSet<SoapResult>();

export function isFailedResult(result: SoapResult): boolean {
  return failedResults.has(result);
}

/**
 * A failed call that never reached the service: no network, nothing listening, no
 * answer in time, or a gateway reporting the service down. A refusal is not one.
 */
export function isUnreachedResult(result: SoapResult): boolean {
  return unreachedResults.has(result);
}

function failed(unreached = false): SoapResult {
  const result: XmlElement[] = [];
  failedResults.add(result);
  if (unreached) unreachedResults.add(result);
  return result;
}

// What a proxy in front of a stopped or silent service answers.
const GATEWAY_DOWN = new Set([502, 503, 504]);

export function escapeText(text: string): string {
  return text.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'));
}

function escapeAttribute(text: string): string {
  return escapeText(text).replace(/"/g, '&quot;');
}

function valueText(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'number' ? String(value) : value;
}

function writeParam(param: SoapParam, out: string[]): void {
  out.push('<', param.name, '>');
  if ('children' in param) for (const child of param.children) writeParam(child, out);
  else out.push(escapeText(valueText(param.value)));
  out.push('</', param.name, '>');
}

/** The exact request text for an operation. CheckLogin goes without the XML declaration. */
export function buildEnvelope(
  operation: string,
  params: readonly SoapParam[],
  settings: { namespace: string; apiKey: string } = serviceSettings(),
): string {
  const ns = escapeAttribute(settings.namespace);
  const out: string[] = [
    operation === 'CheckLogin' ? '' : DECLARATION,
    `<soap:Envelope xmlns:xsi="${XSI}" xmlns:xsd="${XSD}" xmlns:soap="${SOAP}">`,
    `<soap:Header><AuthHeader xmlns="${ns}"><Webtoken>${escapeText(settings.apiKey)}</Webtoken></AuthHeader></soap:Header>`,
    `<soap:Body><${operation} xmlns="${ns}">`,
  ];
  for (const param of params) writeParam(param, out);
  out.push(`</${operation}></soap:Body></soap:Envelope>`);
  return out.join('');
}

function faultString(body: string): string {
  try {
    return findFirst(parseXml(body), 'faultstring')?.value ?? '';
  } catch {
    return '';
  }
}

function faultText(body: string): string {
  const text = faultString(body);
  return text ? `: ${text.slice(0, 200)}` : '';
}

// Errors may come from another realm (the fetch implementation), so read them by shape.
function errorText(err: unknown): string {
  if (typeof err === 'object' && err !== null && typeof (err as { message?: unknown }).message === 'string') {
    return (err as { message: string }).message;
  }
  return describeError(err);
}

function connectionFailure(err: unknown): string {
  const cause = typeof err === 'object' && err !== null ? (err as { cause?: unknown }).cause : undefined;
  return cause ? `${errorText(err)} (${errorText(cause)})` : errorText(err);
}

/**
 * Posts one operation to the service and gives its result elements, found by the
 * name as written at any depth. Never throws: every failure is one log line and
 * the failed result.
 */
export async function callSoapOperation(
  operation: string,
  params: readonly SoapParam[],
  options: SoapCallOptions = {},
): Promise<SoapResult> {
  const reply = await replyText(operation, params, options);
  return typeof reply === 'string' ? readResult(operation, reply, options) : reply;
}

/** How a reply is read into what its caller wants. */
export interface ReplyReading<T> {
  /** Straight from the reply's text, when it is plain enough; null leaves it to `fromResult`. */
  quick(text: string, operation: string): T | null;
  /** From the result elements, as `callSoapOperation` gives them, a failed result included. */
  fromResult(result: SoapResult): T;
}

/**
 * `callSoapOperation` read on into what the caller wants: a large reply is read without
 * building its element tree first, and gives exactly what the tree would have.
 */
export async function callSoapOperationReading<T>(
  operation: string,
  params: readonly SoapParam[],
  reading: ReplyReading<T>,
  options: SoapCallOptions = {},
): Promise<T> {
  const reply = await replyText(operation, params, options);
  if (typeof reply !== 'string') return reading.fromResult(reply);
  return reading.quick(reply, operation) ?? reading.fromResult(readResult(operation, reply, options));
}

function readResult(operation: string, body: string, options: SoapCallOptions): SoapResult {
  try {
    return parseXmlFindAll(body, operation + 'Result');
  } catch (err) {
    logError(`${options.logPrefix ?? ''}${operation}: the reply is not well-formed XML: ${errorText(err)}`);
    return failed();
  }
}

/** The text of a successful reply, or the failed result, its failure logged. */
async function replyText(
  operation: string,
  params: readonly SoapParam[],
  options: SoapCallOptions,
): Promise<string | SoapResult> {
  const fail = (description: string, unreached = false): SoapResult => {
    logError((options.logPrefix ?? '') + description);
    return failed(unreached);
  };
  let body = '';
  let response: Response | undefined;
  // An ended session is renewed once and the request repeated once; CheckLogin itself never is.
  for (let attempt = 0; attempt < 2; attempt++) {
    const sentUnder = sessionGeneration();
    const signal = options.timeoutMs !== undefined ? AbortSignal.timeout(options.timeoutMs) : undefined;
    try {
      const settings = serviceSettings();
      const request = buildEnvelope(operation, params, settings);
      response = await fetch(settings.url + '?WSDL', {
        method: 'POST',
        headers: { 'Content-Type': CONTENT_TYPE },
        body: request,
        signal,
      });
    } catch (err) {
      return fail(`${operation}: no connection to the service: ${connectionFailure(err)}`, true);
    }
    try {
      body = await response.text();
    } catch (err) {
      return fail(`${operation}: the reply could not be received: ${connectionFailure(err)}`, true);
    }
    const ended =
      attempt === 0 &&
      operation !== 'CheckLogin' &&
      response.status === 500 &&
      faultString(body) === SIGN_IN_FIRST;
    if (!ended || !(await renewSession(sentUnder))) break;
  }
  if (!response) return fail(`${operation}: no reply`);
  if (response.status < 200 || response.status > 299) {
    return fail(
      `${operation}: the service answered with HTTP status ${response.status}${faultText(body)}`,
      GATEWAY_DOWN.has(response.status),
    );
  }
  return body;
}
