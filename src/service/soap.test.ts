import { recentLogLines } from '../base/log';
import { configureService } from './config';
import {
  buildEnvelope,
  callSoapOperation,
  intList,
  isFailedResult,
  isUnreachedResult,
  leaf,
  wrapper,
} from './soap';
import {
  closedPortUrl,
  soapFault,
  soapReply,
  startRecordingServer,
  setUpRecordingServer,
} from '../testing/recordingServer';

const NS = 'http://salon.test/LumoraService2.asmx';
const TOKEN = '0f8fad5b-d9cb-469f-a165-70867728950e';

const server = setUpRecordingServer({ namespace: NS, apiKey: TOKEN });

describe('request envelope', () => {
  it('is written byte for byte: declaration, three prefixes in order, token header, parameters in order', () => {
    expect(
      buildEnvelope(
        'AddCustomer',
        [
          wrapper('Customers', [leaf('full_name', 'A & <B>'), leaf('remark', null), leaf('n', 7)]),
          intList('ids', ['3', '12']),
        ],
        { namespace: NS, apiKey: TOKEN },
      ),
    ).toBe(
      '<?xml version="1.0" encoding="utf-8"?>' +
        '<soap:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">' +
        '<soap:Header><AuthHeader xmlns="http://salon.test/LumoraService2.asmx"><Webtoken>0f8fad5b-d9cb-469f-a165-70867728950e</Webtoken></AuthHeader></soap:Header>' +
        '<soap:Body><AddCustomer xmlns="http://salon.test/LumoraService2.asmx">' +
        '<Customers><full_name>A &amp; &lt;B&gt;</full_name><remark></remark><n>7</n></Customers>' +
        '<ids><int>3</int><int>12</int></ids>' +
        '</AddCustomer></soap:Body></soap:Envelope>',
    );
  });

  it('starts CheckLogin with the envelope element, every other operation with the declaration', () => {
    expect(buildEnvelope('CheckLogin', [], { namespace: NS, apiKey: TOKEN })).toMatch(/^<soap:Envelope /);
    expect(buildEnvelope('GetEvent', [], { namespace: NS, apiKey: TOKEN })).toMatch(
      /^<\?xml version="1\.0" encoding="utf-8"\?><soap:Envelope /,
    );
  });

  it('keeps a namespace setting with quotes from breaking out of its attribute', () => {
    const text = buildEnvelope('GetEvent', [], { namespace: 'urn:a"b', apiKey: TOKEN });
    expect(text).toContain('<GetEvent xmlns="urn:a&quot;b">');
  });
});

describe('transport', () => {
  it('posts the UTF-8 envelope to the endpoint with "?WSDL", one Content-Type and no SOAPAction', async () => {
    server.plan({ body: soapReply('GetEvent', '') });
    await callSoapOperation('GetEvent', [leaf('id', 'מטלה & <x>')]);
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/LumoraService2.asmx?WSDL');
    const contentTypes = req.rawHeaders.filter(
      (_, i) => i % 2 === 0 && req.rawHeaders[i].toLowerCase() === 'content-type',
    );
    expect(contentTypes).toHaveLength(1);
    expect(req.headers['content-type']).toBe('text/xml; charset=utf-8');
    expect(req.headers.soapaction).toBeUndefined();
    expect(req.body.equals(Buffer.from(buildEnvelope('GetEvent', [leaf('id', 'מטלה & <x>')]), 'utf8'))).toBe(
      true,
    );
    expect(req.text).toContain('<id>מטלה &amp; &lt;x&gt;</id>');
  });

  it('reads the configured settings at call time', async () => {
    const other = await startRecordingServer('/elsewhere/LumoraService2.asmx');
    try {
      configureService({ url: other.url, apiKey: TOKEN });
      await callSoapOperation('GetEvent', []);
      expect(other.requests).toHaveLength(1);
      expect(other.requests[0].url).toBe('/elsewhere/LumoraService2.asmx?WSDL');
      // The namespace follows the URL when it is not set on its own.
      expect(other.requests[0].text).toContain(`<GetEvent xmlns="${other.url}">`);
    } finally {
      await other.close();
    }
  });
});

describe('reply reading', () => {
  const envelope = (inner: string) =>
    `<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>${inner}</soap:Body></soap:Envelope>`;

  it.each([
    ['one result element', soapReply('SearchEvents', '<E><a>1</a></E>'), ['SearchEventsResult']],
    [
      'two result elements, in document order',
      envelope(
        '<SearchEventsResponse><SearchEventsResult><x>1</x></SearchEventsResult><SearchEventsResult/></SearchEventsResponse>',
      ),
      ['SearchEventsResult', 'SearchEventsResult'],
    ],
    [
      'a deeply nested result element',
      envelope('<a><b><c><SearchEventsResult>t</SearchEventsResult></c></b></a>'),
      ['SearchEventsResult'],
    ],
    [
      'a prefixed result element',
      envelope('<r:SearchEventsResult xmlns:r="urn:x"><E/></r:SearchEventsResult>'),
      [],
    ],
    ['the reply to another operation', soapReply('SearchCustomers', '<C/>'), []],
    ['a differently cased result element', envelope('<searchEventsResult><E/></searchEventsResult>'), []],
  ])('%s', async (_label, body, names) => {
    server.plan({ body });
    const result = await callSoapOperation('SearchEvents', []);
    expect(result.map((e) => e.name)).toEqual(names);
    expect(isFailedResult(result)).toBe(false);
    expect(recentLogLines()).toEqual([]);
  });

  it('gives the children of a result element with their decoded texts', async () => {
    server.plan({ body: soapReply('SearchEvents', '<E><a>x &amp; y</a><b><![CDATA[<z>]]></b></E>') });
    const [result] = await callSoapOperation('SearchEvents', []);
    expect(result.children[0].children.map((c) => [c.name, c.value])).toEqual([
      ['a', 'x & y'],
      ['b', '<z>'],
    ]);
  });
});

describe('failed calls', () => {
  it.each([
    [
      'a SOAP fault with status 500',
      { status: 500, body: soapFault('Wrong token') },
      /HTTP status 500: Wrong token$/,
    ],
    [
      'status 404 with an HTML page',
      { status: 404, body: '<html><body>Not found</body></html>' },
      /HTTP status 404$/,
    ],
    ['status 302', { status: 302, body: '' }, /HTTP status 302/],
    ['a body that is not XML', { body: 'Service Unavailable' }, /not well-formed XML/],
    ['an empty body', { body: '' }, /not well-formed XML/],
    ['a truncated body', { body: soapReply('GetEvent', '<x>1</x>').slice(0, -20) }, /not well-formed XML/],
    ['a reply with a DOCTYPE', { body: '<!DOCTYPE x [<!ENTITY a "b">]><x>&a;</x>' }, /not well-formed XML/],
    [
      'a connection cut in the middle of the body',
      { body: soapReply('GetEvent', 'x'.repeat(5000)), cutAfter: 100 },
      /GetEvent: /,
    ],
  ])('%s gives the failed result and one log line', async (_label, reply, line) => {
    server.plan(reply);
    const result = await callSoapOperation('GetEvent', []);
    expect(result).toHaveLength(0);
    expect(isFailedResult(result)).toBe(true);
    expect(recentLogLines()).toHaveLength(1);
    expect(recentLogLines()[0]).toMatch(line);
  });

  it('a refused connection gives the failed result and one log line', async () => {
    configureService({ url: await closedPortUrl(), namespace: NS, apiKey: TOKEN });
    const result = await callSoapOperation('GetEvent', []);
    expect(isFailedResult(result)).toBe(true);
    expect(recentLogLines()).toHaveLength(1);
    expect(recentLogLines()[0]).toMatch(/^GetEvent: no connection to the service: .*ECONNREFUSED/);
  });

  it.each([
    ['a gateway reporting the service down (502)', { status: 502, body: 'Bad Gateway' }, true],
    ['a gateway reporting the service unavailable (503)', { status: 503, body: '' }, true],
    ['a gateway that waited in vain (504)', { status: 504, body: '' }, true],
    [
      'a connection cut in the middle of the body',
      { body: soapReply('CheckLogin', 'x'.repeat(5000)), cutAfter: 100 },
      true,
    ],
    ['no answer within the time allowed', { body: soapReply('CheckLogin', '<a/>'), delayMs: 1500 }, true],
    ['a SOAP fault: the service answered', { status: 500, body: soapFault('Wrong token') }, false],
    ['a body that is not XML: something answered', { body: 'Service Unavailable' }, false],
  ])('%s: unreached is %s', async (_label, reply, unreached) => {
    server.plan(reply);
    const result = await callSoapOperation('CheckLogin', [], { timeoutMs: 300 });
    expect([isFailedResult(result), isUnreachedResult(result)]).toEqual([true, unreached]);
  });

  it('a refused connection is a call that never reached the service; an answer is not', async () => {
    server.plan({ body: soapReply('CheckLogin', '<a>false</a>') });
    expect(isUnreachedResult(await callSoapOperation('CheckLogin', []))).toBe(false);
    configureService({ url: await closedPortUrl(), namespace: NS, apiKey: TOKEN });
    expect(isUnreachedResult(await callSoapOperation('CheckLogin', []))).toBe(true);
  });

  it('a missing service address fails without throwing', async () => {
    configureService({ url: '', namespace: NS, apiKey: TOKEN });
    const result = await callSoapOperation('GetEvent', []);
    expect(isFailedResult(result)).toBe(true);
    expect(recentLogLines()).toHaveLength(1);
  });

  it('puts the given fixed text before the description', async () => {
    server.plan({ status: 500, body: soapFault('x') });
    await callSoapOperation('AddEvent', [], { logPrefix: 'Add Event: ' });
    expect(recentLogLines()).toEqual(['Add Event: AddEvent: the service answered with HTTP status 500: x']);
  });

  it('never writes the web token or the request to the log', async () => {
    server.plan({ status: 500, body: soapFault('bad') });
    await callSoapOperation('CheckLogin', [leaf('userName', 'dana'), leaf('userPwd', 'secret-pw')]);
    const lines = recentLogLines().join('\n');
    expect(lines).not.toContain(TOKEN);
    expect(lines).not.toContain('secret-pw');
  });
});
