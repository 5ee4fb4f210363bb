// A standard SOAP client (node-soap) loads the WSDL and calls the service with it.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClientAsync, type Client } from 'soap';
import { createEvent, createGroup, createUser } from '../stores/fixtures';
import { startTestBackoffice, TEST_NAMESPACE, TEST_TOKEN, type TestBackoffice } from '../testing/testing';

/**
 * One back office serves all the tests here, so what one of them adds, such as the client below,
 * is still there for those that follow.
 */
let bo: TestBackoffice;
let dist: string;
let userId: number;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'backoffice-dist-'));
  mkdirSync(join(dist, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>יומן</title>');
  writeFileSync(join(dist, '_expo', 'static', 'js', 'app-1.js'), 'console.log(1)');
  // This file does exist in the export folder, so the 404 expected for it below shows that being
  // present is not enough to be served.
  writeFileSync(join(dist, '.build-stamp'), '{"token":"x"}');
  // Lies one level above the export folder, as the target of the two paths that try to climb out
  // of it. Being outside, it is not removed together with dist and needs its own rmSync in
  // afterAll.
  writeFileSync(join(dist, '..', 'outside.txt'), 'outside');
  bo = await startTestBackoffice(
    async (db) => {
      const groupId = await createGroup(db, 'סלון');
      userId = await createUser(db, {
        groupId,
        username: 'dana',
        password: 'pw',
        fullName: 'דנה',
        companyName: 'סלון',
      });
      // The ampersand in the client name has to be escaped in the reply and come back as a plain
      // character in the client.
      await createEvent(db, {
        userId,
        start: '2030-01-01T09:00:00',
        end: '2030-01-01T10:00:00',
        clientName: 'אורית & בנותיה',
        eventName: 'מניקור',
        eventDescription: '',
      });
    },
    { distDir: dist },
  );
});
afterAll(async () => {
  await bo.stop();
  rmSync(dist, { recursive: true, force: true });
  rmSync(join(dist, '..', 'outside.txt'), { force: true });
});

async function soapClient(): Promise<Client> {
  const client = await createClientAsync(bo.endpoint + '?WSDL');
  // The service's namespace, which its WSDL names; an AuthHeader in another is not read.
  const ns = TEST_NAMESPACE;
  // The header is stored on the client and goes out with each later call, so it is set once here.
  client.addSoapHeader(`<AuthHeader xmlns="${ns}"><Webtoken>${TEST_TOKEN}</Webtoken></AuthHeader>`);
  return client;
}

/** Signs in and passes the session cookie on with every later call, as a peer with a cookie jar does. */
async function signedInClient(): Promise<Client> {
  const client = await soapClient();
  const [login] = await client.CheckLoginAsync({ userName: 'dana', userPwd: 'pw' });
  expect(login.CheckLoginResult.status).toBe('true');
  // These are the headers of the latest response, so they have to be read before the client makes
  // another call.
  const setCookie = (client.lastResponseHeaders?.['set-cookie'] ?? []) as string[];
  expect(setCookie).toHaveLength(1);
  // Keeps the name and value and drops the attributes: "a=b; Path=/" becomes "a=b", which is the
  // form a Cookie header takes.
  client.addHttpHeader('Cookie', setCookie[0].split(';')[0]);
  return client;
}

describe('WSDL', () => {
  it('describes the twelve operations', async () => {
    const client = await createClientAsync(bo.endpoint + '?WSDL');
    // describe() nests by service, port and operation, so Service and ServiceSoap must match the
    // names that wsdl() writes. No call is made, hence no token or cookie.
    const ops = Object.keys(client.describe().Service.ServiceSoap).sort();
    expect(ops).toEqual(
      [
        'AddCustomer',
        'AddEvent',
        'CheckLogin',
        'DeleteAppEvent',
        'GetCustomer',
        'GetEvent',
        'GetEventsByGroupIdDate',
        'GetEventsByUserIdDate',
        'SearchCancelledAppointments',
        'SearchCustomers',
        'SearchEvents',
        'UpdateEvent',
      ].sort(),
    );
  });

  it('lets node-soap sign in and read a day with the session cookie passed on', async () => {
    const client = await soapClient();
    const [login] = await client.CheckLoginAsync({ userName: 'dana', userPwd: 'pw' });
    expect(login.CheckLoginResult.status).toBe('true');
    // toMatchObject compares the listed fields only, but the array must have exactly one item. Id
    // is compared as text because the WSDL declares it as a string.
    expect(login.CheckLoginResult.employees.Employee).toMatchObject([
      { Id: String(userId), full_name: 'דנה' },
    ]);
    const [cookie] = (client.lastResponseHeaders?.['set-cookie'] as string[])[0].split(';');
    // The token header is already set on this client, so the refusal shows that a token without
    // the session cookie is not enough. The same call succeeds once the cookie is added.
    await expect(
      client.GetEventsByUserIdDateAsync({ userIds: { int: [userId] }, createdDate: '2030-01-01T00:00:00' }),
    ).rejects.toThrow(/Sign in first/);
    client.addHttpHeader('Cookie', cookie);

    const [day] = await client.GetEventsByUserIdDateAsync({
      userIds: { int: [userId] },
      createdDate: '2030-01-01T00:00:00',
    });
    expect(day.GetEventsByUserIdDateResult.Event).toMatchObject([
      {
        client_name: 'אורית & בנותיה',
        event_name: 'מניקור',
      },
    ]);
  });

  it('lets node-soap add a client, which it then finds', async () => {
    const client = await signedInClient();
    // The angle brackets in the name must survive the request, the store and the reply. The
    // group_id of 1 is that of the one group made in beforeAll.
    const [added] = await client.AddCustomerAsync({
      Customers: { full_name: 'יעל <כהן>', mobile: '0501111111', remark: '', group_id: '1', isviewed: '0' },
    });
    expect(added.AddCustomerResult).toMatch(/^\d+$/);
    // Searches by a part from the middle of the stored name, without its brackets, so a match on
    // the whole name or its start would not find it.
    const [found] = await client.SearchCustomersAsync({ customername: 'כהן', groupId: '1' });
    expect(found.SearchCustomersResult.Customer).toMatchObject([
      {
        full_name: 'יעל <כהן>',
        mobile: '0501111111',
      },
    ]);
  });
});

describe('the web export at "/"', () => {
  // A path without a file extension gets index.html, while a missing .js gives 404. The last two
  // rows differ on the way out: fetch itself resolves %2e%2e as a parent segment and asks for
  // /outside.txt, whereas ..%2f is one segment to it and reaches the server still encoded.
  it.each([
    ['/', 200, 'text/html', 'יומן'],
    ['/some/screen', 200, 'text/html', 'יומן'],
    ['/_expo/static/js/app-1.js', 200, 'text/javascript', 'console.log(1)'],
    ['/missing.js', 404, 'text/plain', 'Not found'],
    ['/.build-stamp', 404, 'text/plain', 'Not found'],
    ['/%2e%2e/outside.txt', 404, 'text/plain', 'Not found'],
    ['/..%2foutside.txt', 404, 'text/plain', 'Not found'],
  ])('GET %s gives %i', async (path, status, type, body) => {
    const res = await fetch(bo.url + path);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toBe(body === 'יומן' ? '<!doctype html><title>יומן</title>' : body);
  });
});
