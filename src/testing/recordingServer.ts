// A small real HTTP server for tests: records every request as received and
// answers each with the next planned reply (or a default one).
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { clearLog } from '../base/log';
import { configureService } from '../service/config';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /** Header names and values exactly as sent, in order. */
  rawHeaders: string[];
  body: Buffer;
  text: string;
}

export interface PlannedReply {
  status?: number;
  body?: string;
  contentType?: string;
  delayMs?: number;
  /** Send the headers and part of the body, then cut the connection. */
  cutAfter?: number;
}

export type ReplyPlan = PlannedReply | ((request: RecordedRequest) => PlannedReply);

export interface RecordingServer {
  url: string;
  requests: RecordedRequest[];
  /** Queue replies for the next requests, in order. */
  plan(...replies: ReplyPlan[]): void;
  /** The reply for requests when the queue is empty. */
  setDefault(reply: ReplyPlan): void;
  /** Forget recorded requests and planned replies. */
  reset(): void;
  close(): Promise<void>;
}

export async function startRecordingServer(path = '/LumoraService2.asmx'): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  const queue: ReplyPlan[] = [];
  let fallback: ReplyPlan = { status: 200, body: '<ok/>' };

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body,
        text: body.toString('utf8'),
      };
      requests.push(recorded);
      const plan = queue.length > 0 ? queue.shift()! : fallback;
      const reply = typeof plan === 'function' ? plan(recorded) : plan;
      const send = () => {
        const payload = Buffer.from(reply.body ?? '', 'utf8');
        if (reply.cutAfter !== undefined) {
          res.writeHead(reply.status ?? 200, {
            'Content-Type': reply.contentType ?? 'text/xml; charset=utf-8',
            'Content-Length': String(payload.length),
          });
          res.write(payload.subarray(0, reply.cutAfter), () => res.socket?.destroy());
          return;
        }
        res.writeHead(reply.status ?? 200, {
          'Content-Type': reply.contentType ?? 'text/xml; charset=utf-8',
        });
        res.end(payload);
      };
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${path}`,
    requests,
    plan: (...replies) => queue.push(...replies),
    setDefault: (reply) => {
      fallback = reply;
    },
    reset: () => {
      requests.length = 0;
      queue.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * For the tests of one file (or describe block): a recording server started once, the service
 * client pointed at it and its record cleared before each test, the error log emptied and
 * its console echo silenced.
 */
export function setUpRecordingServer(settings: { namespace: string; apiKey: string }): RecordingServer {
  let current: RecordingServer | undefined;
  const live = (): RecordingServer => {
    if (!current) throw new Error('The recording server starts in beforeAll.');
    return current;
  };
  beforeAll(async () => {
    current = await startRecordingServer();
  });
  afterAll(() => current?.close());
  beforeEach(() => {
    configureService({ url: live().url, ...settings });
    live().reset();
    clearLog();
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());
  return {
    get url() {
      return live().url;
    },
    get requests() {
      return live().requests;
    },
    plan: (...replies) => live().plan(...replies),
    setDefault: (reply) => live().setDefault(reply),
    reset: () => live().reset(),
    close: () => live().close(),
  };
}

/** A SOAP reply wrapping `inner` in `<{op}Response><{op}Result>`. */
export function soapReply(operation: string, inner: string, namespace = 'urn:salon'): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" ' +
    'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema">' +
    `<soap:Body><${operation}Response xmlns="${namespace}"><${operation}Result>${inner}</${operation}Result>` +
    `</${operation}Response></soap:Body></soap:Envelope>`
  );
}

export function soapFault(message: string): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><soap:Fault>' +
    `<faultcode>soap:Client</faultcode><faultstring>${message}</faultstring>` +
    '</soap:Fault></soap:Body></soap:Envelope>'
  );
}

/** A port on which nothing listens. */
export async function closedPortUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}/LumoraService2.asmx`;
}
