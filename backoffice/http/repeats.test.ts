// The day query every phone repeats word for word is kept as read, across the servers of one process; each
// server still holds every repeat to its own web token.
import { createGroup, createUser } from '../stores/fixtures';
import { accepted, Peer } from '../testing/peer';
import type { Store } from '../stores/store';
import { SERVICE_PATH } from './server';
import {
  envelope,
  startTestBackoffice,
  TEST_NAMESPACE,
  TEST_TOKEN,
  type TestBackoffice,
} from '../testing/testing';

/**
 * Sends one day query several times over and expects the same verdict on every repeat, whether the
 * text is new to the process or already kept. Two servers that differ in their token share the
 * process, so a text accepted by one can be offered to the other. A further server, with no fixed
 * namespace, does the same for the namespace check.
 */
const OTHER_TOKEN = '5d2e8f14-7a3b-4c69-8e1d-0f9b6a2c7e45';
const DAY = '<createdDate>2030-04-10T00:00:00</createdDate>';

let ours: TestBackoffice;
let other: TestBackoffice;
/**
 * Overwritten by every run of seed, so it holds the id from the latest seeding.
 */
let user = 0;

const seed = async (db: Store) => {
  const groupId = await createGroup(db, 'סלון');
  user = await createUser(db, {
    groupId,
    username: 'e0',
    password: 'pw',
    fullName: 'עובדת',
    companyName: 'סלון',
  });
};

beforeAll(async () => {
  ours = await startTestBackoffice(seed);
  other = await startTestBackoffice(seed, { token: OTHER_TOKEN });
});
afterAll(async () => {
  await ours.stop();
  await other.stop();
});

const tokenOf = (bo: TestBackoffice) => (bo === ours ? TEST_TOKEN : OTHER_TOKEN);

/** A session cookie of `bo`, got with its own token. */
async function sessionAt(bo: TestBackoffice): Promise<string> {
  // The server checks the web token before it looks at CheckLogin, so signing in needs the
  // server's own token even in the cases that go on to use a wrong one.
  const peer = new Peer(bo.endpoint, tokenOf(bo));
  expect(accepted(await peer.signIn('e0', 'pw'))).toBe(true);
  return peer.cookie!;
}

/**
 * Entities stay escaped in the returned text, which is why an expected message below contains
 * &quot;. Null means the reply holds no fault.
 */
const faultOf = (text: string) => /<faultstring>([^<]*)<\/faultstring>/.exec(text)?.[1] ?? null;

// The servers are passed as functions because both variables are unset until beforeAll has run.
it.each([
  ['the right token, every time', () => ours, TEST_TOKEN, null],
  ["the text another server's token took", () => other, TEST_TOKEN, 'The web token is wrong.'],
  ['a wrong token', () => ours, OTHER_TOKEN, 'The web token is wrong.'],
])('a day query repeated with %s', async (_name, server, token, refusal) => {
  const inner = `<userIds><int>${user}</int></userIds>${DAY}`;
  // Served first where its token is right, so the text is kept as read before the case's server gets it.
  const first = new Peer(ours.endpoint, TEST_TOKEN);
  first.cookie = await sessionAt(ours);
  expect((await first.call('GetEventsByUserIdDate', inner)).status).toBe(200);
  const peer = new Peer(server().endpoint, token);
  // The cookie is valid at this server, so a refusal can only be due to the token.
  peer.cookie = await sessionAt(server());
  // The first pass may be checked in full and later ones recognised as already vetted. A refused
  // envelope is not remembered as vetted, so its token is compared again each time.
  for (let i = 0; i < 3; i++) {
    const reply = await peer.call('GetEventsByUserIdDate', inner);
    expect([reply.status, faultOf(reply.text)]).toEqual(refusal ? [500, refusal] : [200, null]);
  }
});

describe('a server that takes its namespace from its own address', () => {
  let bo: TestBackoffice;
  let own = '';
  beforeAll(async () => {
    bo = await startTestBackoffice(seed, { namespace: undefined });
    // Known only after the start, because the address includes the port.
    own = bo.url + SERVICE_PATH;
  });
  afterAll(() => bo.stop());

  const inNamespace = (namespace: string, operation: string, inner: string) =>
    envelope(operation, inner).replaceAll(TEST_NAMESPACE, namespace);

  it.each([
    ['its own address', () => own, null],
    [
      'a host it does not serve',
      () => 'http://salon.test/LumoraService2.asmx',
      "The operation element is in the namespace &quot;http://salon.test/LumoraService2.asmx&quot;, which is not this service's.",
    ],
  ])('a day query repeated in the namespace of %s', async (_name, namespace, refusal) => {
    const peer = new Peer(bo.endpoint);
    // Sent as raw text because the namespace check applies to CheckLogin as well.
    expect(
      accepted(
        await peer.raw(inNamespace(own, 'CheckLogin', '<userName>e0</userName><userPwd>pw</userPwd>')),
      ),
    ).toBe(true);
    const day = inNamespace(
      namespace(),
      'GetEventsByUserIdDate',
      `<userIds><int>${user}</int></userIds>${DAY}`,
    );
    for (let i = 0; i < 3; i++) {
      const reply = await peer.raw(day);
      expect([reply.status, faultOf(reply.text)]).toEqual(refusal ? [500, refusal] : [200, null]);
    }
  });
});
