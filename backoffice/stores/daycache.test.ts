// The day reply cache keeps each salon's days apart: a write retires the cached days of the salon it touched
// and no other, whichever connection made it. The server runs on a store that counts the day reads it does,
// so a reply from the cache shows as a read that did not happen.
import type { AddressInfo } from 'node:net';
import { createEvent, createGroup, createUser } from './fixtures';
import { openStore } from './open';
import { accepted, Peer } from '../testing/peer';
import { buildServer, SERVICE_PATH } from '../http/server';
import type { Store } from './store';
import {
  describeEachEngine,
  freshDatabase,
  TEST_NAMESPACE,
  TEST_TOKEN,
  type TestDatabase,
} from '../testing/testing';

const DAY = '2031-04-07';

/** The store, with every day read counted by the group it was read for. */
function countingDayReads(store: Store, reads: Map<number | null, number>): Store {
  return new Proxy(store, {
    get(target, key) {
      if (key === 'eventRecordsOfUsersOnDay') {
        return (ids: number[], group: number | null, from: string, to: string) => {
          reads.set(group, (reads.get(group) ?? 0) + 1);
          return target.eventRecordsOfUsersOnDay(ids, group, from, to);
        };
      }
      const value = Reflect.get(target, key) as unknown;
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}

interface Salon {
  group: number;
  user: number;
  peer: Peer;
}

const event = (user: number, start: string, name: string) => ({
  userId: user,
  start: `${DAY}T${start}:00`,
  end: `${DAY}T${start.slice(0, 2)}:59:00`,
  clientName: 'לקוחה',
  eventName: name,
  eventDescription: '',
});

// [what is written, by whom, in which salon, whether salon A's cached day is then read again]
const WRITES: [string, 'the server' | 'another connection', 'A' | 'B', boolean][] = [
  ['an appointment added', 'the server', 'B', false],
  ['an appointment added', 'another connection', 'B', false],
  ['an appointment added', 'the server', 'A', true],
  ['an appointment added', 'another connection', 'A', true],
  ['an appointment moved', 'another connection', 'B', false],
  ['an appointment moved', 'another connection', 'A', true],
  ['an appointment cancelled', 'the server', 'B', false],
  ['an appointment cancelled', 'the server', 'A', true],
];

describeEachEngine('the day reply cache, salon by salon', (engine) => {
  let database: TestDatabase;
  let store: Store;
  let other: Store;
  let app: ReturnType<typeof buildServer>;
  const reads = new Map<number | null, number>();
  const salons: Record<'A' | 'B', Salon> = {} as Record<'A' | 'B', Salon>;

  beforeAll(async () => {
    database = await freshDatabase(engine);
    store = await openStore(database.target);
    other = await openStore(database.target);
    app = buildServer(countingDayReads(store, reads), { token: TEST_TOKEN, namespace: TEST_NAMESPACE });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const endpoint = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}${SERVICE_PATH}`;
    for (const name of ['A', 'B'] as const) {
      const group = await createGroup(store, `סלון ${name}`);
      const user = await createUser(store, {
        groupId: group,
        username: name,
        password: 'pw',
        fullName: name,
        companyName: name,
      });
      await createEvent(store, event(user, '09:00', `${name} ראשון`));
      const peer = new Peer(endpoint);
      expect(accepted(await peer.signIn(name, 'pw'))).toBe(true);
      salons[name] = { group, user, peer };
    }
  });
  afterAll(async () => {
    await app?.close();
    await store?.close();
    await other?.close();
    await database?.drop();
  });

  const day = (s: Salon) =>
    s.peer.call(
      'GetEventsByUserIdDate',
      `<userIds><int>${s.user}</int></userIds><createdDate>${DAY}T00:00:00</createdDate>`,
    );
  const readsOf = (s: Salon) => reads.get(s.group) ?? 0;

  async function write(what: string, by: string, s: Salon): Promise<void> {
    const writer = by === 'the server' ? null : other;
    if (what === 'an appointment added') {
      if (writer) await createEvent(writer, event(s.user, '11:00', 'נוסף'));
      else {
        const added = await s.peer.call(
          'AddEvent',
          `<Events><user_id>${s.user}</user_id><start_dtime>${DAY}T12:00:00</start_dtime>` +
            `<end_dtime>${DAY}T12:30:00</end_dtime><client_name>לקוחה</client_name><event_name>נוסף</event_name>` +
            '<event_description /><isLocked>0</isLocked><addby_user_id /><isSms>0</isSms><isArrived>0</isArrived>' +
            '<isMoadon>0</isMoadon><isGiftCard>0</isGiftCard><isSubscribed>0</isSubscribed><isBill>0</isBill>' +
            '<spaRoomNumber>0</spaRoomNumber><userGroupID /><isviewed>0</isviewed></Events>',
        );
        expect(added.status).toBe(200);
      }
      return;
    }
    const [first] = (await store.listEvents()).filter((e) => e.user_id === s.user);
    if (what === 'an appointment moved') {
      await (writer ?? store).updateEvent(first.id, { ...first, start_dtime: `${DAY}T08:00:00` });
      return;
    }
    const cancelled = await s.peer.call('DeleteAppEvent', `<eventId>${first.id}</eventId><reason>x</reason>`);
    expect(cancelled.status).toBe(200);
  }

  it.each(WRITES)('%s by %s in salon %s: salon A read again: %s', async (what, by, name, again) => {
    const a = salons.A;
    const written = salons[name];
    const before = await day(a);
    const writtenBefore = await day(written);
    expect((await day(a)).text).toBe(before.text);
    const readsBefore = readsOf(a);

    await write(what, by, written);
    const after = await day(a);
    expect(after.status).toBe(200);
    expect(readsOf(a) - readsBefore).toBe(again ? 1 : 0);
    // A day read again shows the write; one kept is what a fresh read gives.
    if (again) expect(after.text).not.toBe(before.text);
    else expect(after.text).toBe(before.text);
    // The salon written to never gets a day from before its own write.
    expect((await day(written)).text).not.toBe(writtenBefore.text);
  });
});
