// The app's own service client and store actions against the running back office: every operation,
// checked through the store's slices (or the app's readers where no action calls the operation).
import { makeStore } from '../../src/state';
import { configureService } from '../../src/service/config';
import { getCustomerById, getEvent, getEventsByGroup } from '../../src/service/operations';
import { readEvents, readRecord } from '../../src/service/readers';
import {
  addBlockEvent,
  addClient,
  addEvent,
  deleteEvent,
  getAllEvents,
  getClients,
  getEvents,
  login,
  searchCacelEvents,
  updateBlockTaskEvent,
  updateEvent,
} from '../../src/state/thunks';
import type { Employee, Event } from '../../src/service/records';
import {
  createBlockTask,
  createCancellation,
  createClient,
  createEvent,
  createGroup,
  createUser,
  listCancellations,
  listClients,
  listEvents,
} from '../stores/fixtures';
import {
  describeEachEngine,
  installCookieJar,
  startTestBackoffice,
  TEST_NAMESPACE,
  TEST_TOKEN,
  type CookieJar,
  type TestBackoffice,
} from '../testing/testing';

// One back office and one seeded data set serve the whole suite for an engine, and tests leave the
// rows they add. New tests should therefore stay off 14 to 16 March 2030 and compare by id, by
// last row or by a count taken beforehand, not by totals.
describeEachEngine('the app against the back office', (engine) => {
  let bo: TestBackoffice;
  // The app's fetch keeps the session cookie, as React Native's does.
  let jar: CookieJar;
  // Filled by seed, so it is still empty while the describe blocks and it.each tables are being
  // built. Tables therefore hold key names such as 'morning', which the test body turns into ids
  // when it runs.
  const ids: Record<string, number> = {};

  // Creation order matters here: the client searches expect newest first, and the rows are laid
  // out so that a query that ignores the day, the employee list or the group returns a visible
  // extra one.
  async function seed(db: TestBackoffice['db']): Promise<void> {
    const g = await createGroup(db, 'סלון א');
    const other = await createGroup(db, 'סלון ב');
    ids.group = g;
    ids.otherGroup = other;
    // The password mixes Hebrew letters, a blank, an ampersand and angle brackets, so a sign-in
    // succeeds only if the text survives being written into XML and read back.
    const user = (username: string, fullName: string, groupId = g) =>
      createUser(db, { groupId, username, password: 'סיסמה & <1>', fullName, companyName: 'סטודיו א' });
    ids.dana = await user('dana', 'דנה לוי');
    // Created between two employees of the first group, so the ids of that group are not
    // consecutive and a lookup by id range would pick up this user.
    ids.outsider = await user('outsider', 'זרה', other);
    ids.gili = await user('gili', 'גילי כהן');
    ids.hadas = await user('hadas', 'הדס אבן');
    // The empty description makes these ordinary appointments: the handlers tell a block task by
    // its event_description alone.
    const appointment = (userId: number, start: string, end: string, clientName: string, eventName: string) =>
      createEvent(db, {
        userId,
        start,
        end,
        clientName,
        mobile: '0501234567',
        eventName,
        eventDescription: '',
      });
    // Arrival and lock are set to '1' while the remaining flags keep '0', so the field-by-field
    // check below would notice these two being dropped or swapped with another flag.
    ids.morning = await createEvent(db, {
      userId: ids.dana,
      start: '2030-03-15T09:00:00',
      end: '2030-03-15T10:00:00',
      clientName: 'אורית גולן',
      mobile: '0501234567',
      eventName: 'מניקור',
      eventDescription: 'להביא כרטיס',
      isArrived: '1',
      isLocked: '1',
    });
    // Starts half an hour before midnight, near the upper edge of the day, and belongs to another
    // employee than the morning event, which lets the single-employee query be told from the group
    // one.
    ids.late = await appointment(ids.gili, '2030-03-15T23:30:00', '2030-03-15T23:45:00', 'יעל כהן', 'פדיקור');
    ids.dayBefore = await appointment(
      ids.dana,
      '2030-03-14T23:30:00',
      '2030-03-14T23:59:00',
      'אורית גולן',
      'עיסוי',
    );
    // Starts exactly on the upper bound of the queried day. For 15 March the handler computes from
    // 2030-03-15T00:00:00 and to 2030-03-16T00:00:00, so this row shows that the end is exclusive;
    // an inclusive comparison would return it.
    ids.dayAfter = await appointment(
      ids.dana,
      '2030-03-16T00:00:00',
      '2030-03-16T00:30:00',
      'אורית גולן',
      'פנים',
    );
    ids.latin = await appointment(
      ids.gili,
      '2030-03-10T11:00:00',
      '2030-03-10T12:00:00',
      'Dana Levi',
      'Gel Polish',
    );
    // Lies between the morning and the late event, so the expected order by start time also covers
    // a block task among appointments.
    ids.task = await createBlockTask(db, {
      userId: ids.hadas,
      start: '2030-03-15T12:00:00',
      end: '2030-03-15T12:30:00',
      clientName: 'hadas',
      eventName: 'הפסקה',
      isArrived: '1',
    });
    // Same day, same treatment and a similar client name as the morning event, but in the other
    // group. A day query without the group limit, or a search that ignored the listed employees,
    // would return it.
    ids.outsiderEvent = await appointment(
      ids.outsider,
      '2030-03-15T10:00:00',
      '2030-03-15T11:00:00',
      'אורית אחרת',
      'מניקור',
    );
    ids.orit = await createClient(db, {
      groupId: g,
      fullName: 'אורית גולן',
      mobile: '0501234567',
      remark: 'מעדיפה בוקר',
    });
    ids.danaLevi = await createClient(db, {
      groupId: g,
      fullName: 'Dana Levi',
      mobile: '0529999999',
      remark: 'VIP',
    });
    ids.yael = await createClient(db, { groupId: g, fullName: 'יעל כהן', mobile: '0543333333' });
    // Shares its first name with a client of the first group; the search for its second word must
    // come back empty for the signed-in user.
    await createClient(db, { groupId: other, fullName: 'אורית אחרת', mobile: '0520000000' });
    // The fixed time in 2020 keeps this record the oldest, however many cancellations other tests
    // add, so it can be expected at the end of a newest-first list.
    ids.oldCancel = await createCancellation(db, {
      groupId: g,
      customerName: 'יעל כהן',
      cancelReason: 'חולה',
      eventName: 'פדיקור',
      canceledAt: '2020-01-01T10:00:00',
    });
    // Has the same reason as the record above, so only the group tells the two apart.
    await createCancellation(db, {
      groupId: other,
      customerName: 'זרה',
      cancelReason: 'חולה',
      eventName: 'x',
    });
  }

  // The server must be up first, since the client is configured with the endpoint it reports. The
  // cookie jar has to be in place before the first sign-in, or the session cookie would not be
  // kept for later calls.
  beforeAll(async () => {
    bo = await startTestBackoffice(seed, { engine });
    configureService({ url: bo.endpoint, namespace: TEST_NAMESPACE, apiKey: TEST_TOKEN });
    jar = installCookieJar();
  });
  afterAll(async () => {
    jar.restore();
    await bo.stop();
  });

  // Gives each test a fresh store, while the session cookie goes to the shared jar. That is why
  // some tests await this and ignore the store: calls made straight through the service functions
  // still run within the session.
  async function signedIn() {
    const store = makeStore();
    await store.dispatch(login('dana', 'סיסמה & <1>'));
    return store;
  }

  // Looks the employee up in what login stored, so it works only on a signed-in store. An unknown
  // username yields undefined in spite of the assertion.
  const employee = (store: Awaited<ReturnType<typeof signedIn>>, username: string): Employee =>
    (store.getState().login.employees ?? []).find((e: Employee) => e.username === username)!;
  // A function and not a constant, because the ids exist only after seeding; evaluated while the
  // suite is being built, it would give three 'undefined' texts.
  const groupIds = () => [ids.dana, ids.gili, ids.hadas].map(String);

  describe('CheckLogin through login()', () => {
    it('accepts the right password and fills the login slice with the group and its employees by id', async () => {
      const store = await signedIn();
      const s = store.getState().login;
      expect(s.loginSuccess).toBe(true);
      expect(s.groupid).toBe(String(ids.group));
      // Exact equality on the whole list also shows that the employee of the other group is left
      // out.
      expect(s.employees).toEqual(
        [
          [ids.dana, 'dana', 'דנה לוי'],
          [ids.gili, 'gili', 'גילי כהן'],
          [ids.hadas, 'hadas', 'הדס אבן'],
        ].map(([id, username, name]) => ({
          kind: 'employee',
          id: String(id),
          username,
          companyName: 'סטודיו א',
          name,
          groupid: String(ids.group),
        })),
      );
    });

    // The first password is the right one cut off before its ampersand, so it would be accepted if
    // escaping lost the rest. An unknown user and a wrong password must end in the same slice
    // state; checkPassword returns null for both, after verifying against a decoy hash when there
    // is no user.
    it.each([
      ['a wrong password', 'dana', 'סיסמה'],
      ['the password with a trailing blank', 'dana', 'סיסמה & <1> '],
      ['the user name in other case', 'Dana', 'סיסמה & <1>'],
      ['an unknown user', 'nobody', 'סיסמה & <1>'],
      ['empty texts', '', ''],
    ])('refuses %s', async (_case, user, password) => {
      const store = makeStore();
      await store.dispatch(login(user, password));
      expect(store.getState().login).toMatchObject({
        loginSuccess: false,
        loginError: true,
        loginLoading: false,
      });
    });
  });

  describe('event queries', () => {
    it("GetEventsByUserIdDate gives the day's events of the listed employees only, each field as stored", async () => {
      const store = await signedIn();
      await store.dispatch(getEvents('15', '03', 2030, groupIds()));
      const events: Event[] = store.getState().events.events;
      // Ordered by start: 09:00, 12:00, 23:30. The events of the evening before and of the
      // following midnight belong to listed employees too, so only the day bounds keep them out.
      expect(events.map((e) => e.eventId)).toEqual([ids.morning, ids.task, ids.late].map(String));
      // Months count from zero in Date, so 2 is March. The stored texts carry no zone and are
      // expected as local times, which keeps the check independent of the machine's time zone.
      expect(events[0]).toEqual({
        eventId: String(ids.morning),
        userId: String(ids.dana),
        fromDate: new Date(2030, 2, 15, 9, 0, 0),
        toDate: new Date(2030, 2, 15, 10, 0, 0),
        fromDateString: null,
        toDateString: null,
        clientName: 'אורית גולן',
        mobile: '0501234567',
        eventName: 'מניקור',
        eventDescription: 'להביא כרטיס',
        isLocked: '1',
        isSms: '0',
        isArrived: '1',
        isMoadon: '0',
        isGiftCard: '0',
        isSubscribed: '0',
        isBill: '0',
        spaRoomNumber: '0',
        isviewed: '0',
      });
      expect(events[1].eventDescription).toBe('מטלה');
      expect(store.getState().events.getEventsLoader).toBe(false);
    });

    it('GetEventsByUserIdDate for one employee leaves the others out', async () => {
      const store = await signedIn();
      await store.dispatch(getEvents('15', '03', 2030, [String(ids.gili)]));
      expect(store.getState().events.events.map((e: Event) => e.eventId)).toEqual([String(ids.late)]);
    });

    it('GetEventsByGroupIdDate gives the group day, without other groups', async () => {
      await signedIn();
      const events = readEvents(await getEventsByGroup('15', '03', 2030, String(ids.group)), 'day');
      expect(events.map((e) => e.eventId)).toEqual([ids.morning, ids.task, ids.late].map(String));
    });

    // The third column holds keys of ids. The first text is the middle of a treatment name that
    // the other group's event shares, yet only the morning event is expected because the search is
    // limited to the listed employees. Taken as a wildcard, the percent sign would match rows
    // instead of none.
    it.each([
      ['a treatment, anywhere in the text', 'ניקו', ['morning']],
      ['a client, newest first across days', 'אורית', ['dayAfter', 'morning', 'dayBefore']],
      ['Latin letters in any case', 'GEL', ['latin']],
      ['a block task name: block tasks are not appointments', 'הפסקה', []],
      ['an SQL wildcard, taken literally', '%', []],
    ])('SearchEvents finds %s', async (_case, text, expected) => {
      const store = await signedIn();
      await store.dispatch(getAllEvents(text as string, groupIds()));
      const found: Event[] = store.getState().events.allEvents ?? [];
      expect(found.map((e) => e.eventId)).toEqual((expected as string[]).map((k) => String(ids[k])));
    });

    it('SearchEvents results carry display times and no mobile', async () => {
      const store = await signedIn();
      await store.dispatch(getAllEvents('Gel', groupIds()));
      // Unlike the day query, which yields Date objects, the search yields display texts with
      // month and minutes unpadded: 2030-03-10T11:00:00 becomes '2030-3-10 11:0:00'. The mobile is
      // null although the row has one stored.
      expect(store.getState().events.allEvents?.[0]).toMatchObject({
        fromDate: '2030-3-10 11:0:00',
        toDate: '2030-3-10 12:0:00',
        mobile: null,
      });
    });

    it('GetEvent gives the one record', async () => {
      await signedIn();
      const result = await getEvent(String(ids.morning));
      expect(result).toHaveLength(1);
      const record = readRecord(result[0]);
      expect(record.get('event_id')).toBe(String(ids.morning));
      expect(record.get('client_name')).toBe('אורית גולן');
      expect(record.get('start_dtime')).toBe('2030-03-15T09:00:00');
    });
  });

  describe('event changes', () => {
    it('AddEvent stores the appointment as sent, with the mobile of the named client', async () => {
      const store = await signedIn();
      const dana = employee(store, 'dana');
      const day = new Date(2030, 3, 2);
      // The date comes from the first argument and only the clock time from the next two, whose
      // own day in 2000 must not show up: 2 April 2030 with 9:05 is stored as 2030-04-02T09:05:00.
      await store.dispatch(
        addEvent(
          day,
          new Date(2000, 0, 1, 9, 5),
          new Date(2000, 0, 1, 10, 30),
          'טיפול פנים',
          'Dana Levi',
          dana,
          '',
          true,
        ),
      );
      expect(store.getState().events).toMatchObject({
        addRegularEventSuccess: true,
        addRegularEventError: false,
      });
      // Relies on listEvents giving the newest row last. The mobile expected below is not sent by
      // the app; the handler looks it up among the group's clients by the exact name given.
      const row = (await listEvents(bo.db)).at(-1)!;
      expect(row).toMatchObject({
        user_id: ids.dana,
        start_dtime: '2030-04-02T09:05:00',
        end_dtime: '2030-04-02T10:30:00',
        client_name: 'Dana Levi',
        mobile: '0529999999',
        event_name: 'טיפול פנים',
        event_description: '',
        isArrived: '1',
        isLocked: '0',
        addby_user_id: String(ids.dana),
        userGroupID: String(ids.group),
      });
      // Expects a single event, so no other test may leave an appointment of this group on 2 April
      // 2030.
      await store.dispatch(getEvents('02', '04', 2030, groupIds()));
      expect(store.getState().events.events.map((e: Event) => e.eventId)).toEqual([String(row.id)]);
    });

    it('UpdateEvent changes times, employee, name, notes and arrival but never the client', async () => {
      const store = await signedIn();
      const id = await createEvent(bo.db, {
        userId: ids.dana,
        start: '2030-05-01T09:00:00',
        end: '2030-05-01T09:30:00',
        clientName: 'יעל כהן',
        eventName: 'מניקור',
        eventDescription: 'a',
      });
      const day = new Date(2030, 4, 2);
      // The year 0 in these dates means 1900 to JavaScript and has no effect, as only hours and
      // minutes are used. The handler copies client name and mobile from the stored row, so the
      // client stays whatever the request holds.
      await store.dispatch(
        updateEvent(
          String(id),
          day,
          new Date(0, 0, 1, 14, 0),
          new Date(0, 0, 1, 15, 15),
          'פדיקור',
          employee(store, 'gili'),
          'b',
          '1',
        ),
      );
      expect(store.getState().events.addRegularEventSuccess).toBe(true);
      expect((await listEvents(bo.db)).find((e) => e.id === id)).toMatchObject({
        user_id: ids.gili,
        start_dtime: '2030-05-02T14:00:00',
        end_dtime: '2030-05-02T15:15:00',
        event_name: 'פדיקור',
        event_description: 'b',
        isArrived: '1',
        client_name: 'יעל כהן',
      });
    });

    it('UpdateEvent of an unknown event is refused and nothing changes', async () => {
      const store = await signedIn();
      const before = await listEvents(bo.db);
      // The id is a valid whole number, so it passes the format check and fails on the lookup,
      // which the handler does before it writes anything.
      await store.dispatch(
        updateEvent(
          '987654',
          new Date(2030, 4, 2),
          new Date(),
          new Date(),
          'x',
          employee(store, 'dana'),
          '',
          false,
        ),
      );
      expect(store.getState().events).toMatchObject({
        addRegularEventSuccess: false,
        addRegularEventError: true,
      });
      expect(await listEvents(bo.db)).toEqual(before);
    });

    it('a block task is added for its employee and updated without touching its arrival flag', async () => {
      const store = await signedIn();
      const hadas = employee(store, 'hadas');
      const day = new Date(2030, 5, 9);
      await store.dispatch(
        addBlockEvent(day, new Date(0, 0, 1, 13, 0), new Date(0, 0, 1, 13, 45), 'הזמנת מלאי', hadas),
      );
      expect(store.getState().events).toMatchObject({
        addBlockEventSuccess: true,
        addBlockEventLoader: true,
      });
      const row = (await listEvents(bo.db)).at(-1)!;
      // The client name of a block task is its employee's username. The mobile stays empty because
      // the handler skips the client lookup for this description.
      expect(row).toMatchObject({
        client_name: 'hadas',
        event_description: 'מטלה',
        isArrived: '0',
        mobile: '',
      });

      // Sets the flag directly in the store, since the app's block task update sends no isArrived
      // element. With '1' in place, a handler that wrote a default for the absent element instead
      // of keeping the stored text would be noticed below.
      await bo.db.updateEvent(row.id, { ...row, isArrived: '1' });
      await store.dispatch(
        updateBlockTaskEvent(
          String(row.id),
          day,
          new Date(0, 0, 1, 16, 0),
          new Date(0, 0, 1, 16, 20),
          'ניקיון',
          hadas,
        ),
      );
      expect(store.getState().events).toMatchObject({
        addBlockEventSuccess: true,
        addBlockEventLoader: false,
      });
      expect((await listEvents(bo.db)).find((e) => e.id === row.id)).toMatchObject({
        start_dtime: '2030-06-09T16:00:00',
        end_dtime: '2030-06-09T16:20:00',
        event_name: 'ניקיון',
        event_description: 'מטלה',
        isArrived: '1',
      });
    });

    it('DeleteAppEvent moves an appointment to the cancellations with its reason and the time', async () => {
      const store = await signedIn();
      const id = await createEvent(bo.db, {
        userId: ids.gili,
        start: '2030-07-01T10:00:00',
        end: '2030-07-01T11:00:00',
        clientName: 'אורית גולן',
        eventName: 'הסרת שיער',
        eventDescription: '',
      });
      // GetEvent returns the fields of one record without a surrounding element, whereas
      // readEvents takes a list of records. The fields are therefore wrapped in a made-up node,
      // whose name is arbitrary.
      const [event] = readEvents(
        await getEvent(String(id)).then((r) => [{ name: 'x', value: '', children: [...r] }]),
        'day',
      );
      const before = Date.now();
      // The reason contains a quote, an ampersand and angle brackets, to check escaping on the way
      // in and, through the search further down, on the way out.
      await store.dispatch(deleteEvent({ ...event, eventId: String(id) }, 'נסיעה לחו"ל & <חזרה>'));
      expect(store.getState().events.deleteEventLoader).toBe(false);
      expect((await listEvents(bo.db)).some((e) => e.id === id)).toBe(false);
      const record = (await listCancellations(bo.db)).at(-1)!;
      expect(record).toMatchObject({
        group_id: ids.group,
        event_id: id,
        customer_name: 'אורית גולן',
        cancel_reason: 'נסיעה לחו"ל & <חזרה>',
        event_name: 'הסרת שיער',
      });
      const canceledAt = new Date(record.canceled_at).getTime();
      // The stored time has whole seconds, so it can lie before the moment noted above. With
      // before at 12:00:00.700 the record may say 12:00:00; the bound is then 11:59:59, one
      // further second of slack.
      expect(canceledAt).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000 - 1000);
      expect(canceledAt).toBeLessThanOrEqual(Date.now());

      // The text occurs only in the reason given here, so the result can be compared as a complete
      // list of one.
      await store.dispatch(searchCacelEvents('לחו"ל', String(ids.group)));
      expect(store.getState().historyevent.appointments).toEqual([
        {
          id: String(record.id),
          datecreated: record.canceled_at,
          customername: 'אורית גולן',
          cancelreason: 'נסיעה לחו"ל & <חזרה>',
          eventname: 'הסרת שיער',
        },
      ]);
    });

    it('DeleteAppEvent removes a block task without a cancellation record', async () => {
      const store = await signedIn();
      const id = await createBlockTask(bo.db, {
        userId: ids.hadas,
        start: '2030-07-02T10:00:00',
        end: '2030-07-02T10:30:00',
        clientName: 'hadas',
        eventName: 'פגישת צוות',
      });
      // Counted first because earlier tests leave cancellations behind; only the difference
      // matters.
      const count = (await listCancellations(bo.db)).length;
      // Just these two fields are filled, hence the cast. On the server the stored description
      // decides that no record is written, not the one held here, and the reason sent along goes
      // unused.
      const task = { eventId: String(id), eventDescription: 'מטלה' } as Event;
      await store.dispatch(deleteEvent(task, 'מטלה'));
      expect((await listEvents(bo.db)).some((e) => e.id === id)).toBe(false);
      expect(await listCancellations(bo.db)).toHaveLength(count);
    });
  });

  describe('clients', () => {
    it.each([
      ['part of a name', 'גולן', ['orit']],
      ['part of a mobile number', '9999', ['danaLevi']],
      ['Latin letters in any case', 'dana LEVI', ['danaLevi']],
      ['nothing: every client of the group, newest first', '', ['yael', 'danaLevi', 'orit']],
      ['a name of another group', 'אחרת', []],
    ])('SearchCustomers by %s', async (_case, text, expected) => {
      const store = await signedIn();
      await store.dispatch(getClients(text, store.getState().login.groupid));
      const found = (store.getState().clients.clients ?? []).map((c) => c.id);
      // Clients added by other tests are newer; compare the seeded ones only.
      const seeded = new Set([ids.orit, ids.danaLevi, ids.yael].map(String));
      // Filtering keeps the order of the reply, so newest first is still checked among the seeded
      // clients.
      expect(found.filter((id) => id !== null && seeded.has(id))).toEqual(
        (expected as string[]).map((k) => String(ids[k])),
      );
      expect(store.getState().clients.getAllClientsLoader).toBe(false);
    });

    it('SearchCustomers gives every field of the record', async () => {
      const store = await signedIn();
      await store.dispatch(getClients('גולן', String(ids.group)));
      expect(store.getState().clients.clients).toEqual([
        {
          kind: 'client',
          id: String(ids.orit),
          name: 'אורית גולן',
          phoneNumber: '0501234567',
          notes: 'מעדיפה בוקר',
          isviewed: '0',
        },
      ]);
    });

    it('AddCustomer stores the client as typed and the search finds it', async () => {
      const store = await signedIn();
      await store.dispatch(addClient('שושנה דמארי', '0587654321', '', store.getState().login.groupid));
      expect(store.getState().clients).toMatchObject({ addClientSuccess: true, addClientError: false });
      const row = (await listClients(bo.db)).at(-1)!;
      expect(row).toMatchObject({
        group_id: ids.group,
        full_name: 'שושנה דמארי',
        mobile: '0587654321',
        remark: '',
        isviewed: '0',
      });
      await store.dispatch(getClients('דמארי', String(ids.group)));
      expect((store.getState().clients.clients ?? []).map((c) => c.id)).toEqual([String(row.id)]);
    });

    it('AddCustomer for a group that does not exist is refused', async () => {
      const store = await signedIn();
      // With a session the handler refuses this id because it is not the caller's group, before
      // asking whether the group exists; without one, the existence check refuses it. The fault is
      // the same in both cases.
      await store.dispatch(addClient('x', '050', '', '999999'));
      expect(store.getState().clients).toMatchObject({ addClientSuccess: false, addClientError: true });
    });

    it('GetCustomer gives the one record', async () => {
      await signedIn();
      const result = await getCustomerById(String(ids.danaLevi));
      // Compares the complete record, so a field added to the reply would fail here. The id
      // element is spelled Id, unlike the lower-case names of the others.
      expect(Object.fromEntries(readRecord(result[0]))).toEqual({
        Id: String(ids.danaLevi),
        full_name: 'Dana Levi',
        mobile: '0529999999',
        remark: 'VIP',
        isviewed: '0',
      });
    });
  });

  describe('cancellations', () => {
    it('SearchCancelledAppointments keeps to the group, newest first, and matches reason, client or treatment', async () => {
      const store = await signedIn();
      await store.dispatch(searchCacelEvents('', String(ids.group)));
      const all = store.getState().historyevent.appointments ?? [];
      expect(all.at(-1)).toEqual({
        id: String(ids.oldCancel),
        datecreated: '2020-01-01T10:00:00',
        customername: 'יעל כהן',
        cancelreason: 'חולה',
        eventname: 'פדיקור',
      });
      // An empty search text matches everything in the group, which makes this the strictest check
      // that the other group's record stays out.
      expect(all.every((c) => c.customername !== 'זרה')).toBe(true);
      // One fragment each from the reason, the client and the treatment of the old record.
      // Containment is checked and not equality, because cancellations left by other tests may
      // match as well.
      for (const text of ['חול', 'יעל', 'פדיק']) {
        await store.dispatch(searchCacelEvents(text, String(ids.group)));
        expect((store.getState().historyevent.appointments ?? []).map((c) => c.id)).toContain(
          String(ids.oldCancel),
        );
      }
    });
  });
});
