// A carriage return in a stored text reads back as stored: replies write it as &#13;, since an XML reader
// turns a bare one into a line feed.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findAll, parseXml } from '../../src/service/xml';
import { backupDatabase, restoreDatabase } from '../stores/backup';
import { migrate, openDatabase } from '../stores/db';
import { createGroup, createUser } from '../stores/fixtures';
import { SqliteStore } from '../stores/repo';
import {
  describeEachEngine,
  envelope,
  post,
  startTestBackoffice,
  type TestBackoffice,
} from '../testing/testing';

// The last schema version whose day records held a carriage return as itself.
const BEFORE_CR_ESCAPE = 5;
/**
 * The text holds a bare carriage return and a CR LF pair. In CR_XML only the two carriage returns
 * are character references and the line feed stays literal: sent as raw characters, the first
 * would be read as a line feed and the pair as a single one, so no carriage return would ever
 * reach the store.
 */
const CR_TEXT = 'שורה\rשנייה\r\nשלישית';
const CR_XML = 'שורה&#13;שנייה&#13;\nשלישית';

describeEachEngine('carriage returns in stored texts', (engine) => {
  let bo: TestBackoffice;
  let groupId: number;
  let userId: number;

  beforeAll(async () => {
    // The callback fills the store and keeps the ids which the tests put into their requests. With
    // requireSession off, the posts below work without a CheckLogin call and its cookie.
    bo = await startTestBackoffice(
      async (db) => {
        groupId = await createGroup(db, 'סלון');
        userId = await createUser(db, {
          groupId,
          username: 'u',
          password: 'p',
          fullName: 'u',
          companyName: 'c',
        });
      },
      { engine, requireSession: false },
    );
  });
  afterAll(() => bo.stop());

  // Returns the values of the elements with that name in a reply, so comparing with a one-item
  // array also checks that the element occurs exactly once.
  const read = (text: string, name: string) => findAll(parseXml(text), name).map((e) => e.value);

  it('a client keeps them, in the search reply and in GetCustomer', async () => {
    const added = await post(
      bo.endpoint,
      envelope(
        'AddCustomer',
        `<Customers><group_id>${groupId}</group_id><full_name>רות</full_name><mobile>050</mobile>` +
          `<remark>${CR_XML}</remark><isviewed>0</isviewed></Customers>`,
      ),
    );
    expect(added.status).toBe(200);
    const id = read(added.text, 'AddCustomerResult')[0];
    // Looking into the store directly separates the two halves of the round trip: a failure here
    // lies in reading the request, a failure further down in writing the reply.
    expect((await bo.db.clientById(Number(id)))?.remark).toBe(CR_TEXT);
    const search = await post(
      bo.endpoint,
      envelope('SearchCustomers', `<customername>רות</customername><groupId>${groupId}</groupId>`),
    );
    // The raw reply is checked as well as the parsed one, because the parsed value alone would not
    // show how the carriage return was written if parseXml let a bare one through.
    expect(search.text).toContain('&#13;');
    expect(read(search.text, 'remark')).toEqual([CR_TEXT]);
    const one = await post(bo.endpoint, envelope('GetCustomer', `<id>${id}</id>`));
    expect(read(one.text, 'remark')).toEqual([CR_TEXT]);
  });

  it('an event keeps them in the day reply (the stored record) and in GetEvent', async () => {
    const added = await post(
      bo.endpoint,
      envelope(
        'AddEvent',
        `<Events><user_id>${userId}</user_id><start_dtime>2030-05-01T09:00:00</start_dtime>` +
          `<end_dtime>2030-05-01T10:00:00</end_dtime><client_name>רות</client_name>` +
          `<event_name>${CR_XML}</event_name><event_description></event_description></Events>`,
      ),
    );
    expect(added.status).toBe(200);
    const id = read(added.text, 'AddEventResult')[0];
    // The event starts at 09:00 on the day asked for, and createdDate names that day by its
    // midnight.
    const day = await post(
      bo.endpoint,
      envelope(
        'GetEventsByUserIdDate',
        `<userIds><int>${userId}</int></userIds><createdDate>2030-05-01T00:00:00</createdDate>`,
      ),
    );
    expect(read(day.text, 'event_name')).toEqual([CR_TEXT]);
    const one = await post(bo.endpoint, envelope('GetEvent', `<id>${id}</id>`));
    expect(read(one.text, 'event_name')).toEqual([CR_TEXT]);
  });
});

describe('records a SQLite file kept with a bare carriage return', () => {
  it('are written anew when the file is brought up to date', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cr-records-'));
    try {
      const path = join(dir, 'old.sqlite');
      const old = new Database(path);
      // Stops the new file at the older schema, so that openDatabase further down has an upgrade
      // to carry out on it.
      migrate(old, BEFORE_CR_ESCAPE);
      const store = new SqliteStore(old);
      const groupId = await createGroup(store, 'סלון');
      const userId = await createUser(store, {
        groupId,
        username: 'u',
        password: 'p',
        fullName: 'u',
        companyName: 'c',
      });
      const fields = {
        start_dtime: '2030-05-01T09:00:00',
        end_dtime: '2030-05-01T10:00:00',
        client_name: 'רות',
        mobile: '',
        event_name: CR_TEXT,
        event_description: '',
        isLocked: '0',
        addby_user_id: '',
        isSms: '0',
        isArrived: '0',
        isMoadon: '0',
        isGiftCard: '0',
        isSubscribed: '0',
        isBill: '0',
        spaRoomNumber: '',
        userGroupID: '',
        isviewed: '0',
      };
      // The insert goes through the current store code, which writes the carriage returns of
      // event_name into reply_record as character references. The UPDATE below then puts bare ones
      // (char 13) back, which gives the record its older form.
      await store.insertEvent(userId, fields);
      // As the back office before this schema version wrote it.
      old.exec("UPDATE events SET reply_record = replace(reply_record, '&#13;', char(13))");
      // Closed before the same path is opened again, so the upgrade runs on a file this first
      // connection has let go of.
      await store.close();

      const db = new SqliteStore(openDatabase(path));
      try {
        // The two times bound the day, from its midnight to the next one, and the 09:00 event
        // falls between them. The record comes back as bytes and is decoded as UTF-8.
        const record = (
          await db.eventRecordsOfUsersOnDay([userId], null, '2030-05-01T00:00:00', '2030-05-02T00:00:00')
        ).toString('utf8');
        // Tested on the raw record before parsing: neither the lone carriage return nor the one in
        // the CR LF pair may remain as itself, while the line feed may.
        expect(record).not.toContain('\r');
        // The record is a fragment of a reply, so it gets a root element to make it a document
        // that can be parsed.
        expect(findAll(parseXml(`<r>${record}</r>`), 'event_name').map((e) => e.value)).toEqual([CR_TEXT]);
      } finally {
        // The inner finally closes the database before the outer one deletes its folder, since
        // some platforms refuse to remove a file that is still open.
        await db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a restore through another name of a served database', () => {
  let bo: TestBackoffice;
  let dir: string;
  beforeAll(async () => {
    // The void drops the id that createGroup returns, so the callback gives back nothing. This
    // first group gets id 1, which the check on id 2 at the end relies on.
    bo = await startTestBackoffice(async (db) => void (await createGroup(db, 'סלון')));
    dir = mkdtempSync(join(tmpdir(), 'restore-names-'));
  });
  afterAll(async () => {
    await bo.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('is refused when the name is a symlink to the served file, and the database is left as it was', async () => {
    const copy = join(dir, 'copy.sqlite');
    await backupDatabase(bo.dbPath, copy);
    // Added after the copy was taken, so this group exists in the served database only. Had the
    // restore gone through, it would be gone.
    await createGroup(bo.db, 'אחרי הגיבוי');
    const link = join(dir, 'link.sqlite');
    // The link lies in another folder than the served file. runningMarker resolves it to the real
    // path before adding .pid, so runningServer reads the marker of the running back office; a
    // marker looked up beside the link would not be found.
    symlinkSync(bo.dbPath, link);
    // restoreDatabase asks for the running process first, before it checks the copy or prepares
    // the target, so a refusal comes before anything is written.
    await expect(restoreDatabase(copy, link)).rejects.toThrow(
      /The back office is running \(process \d+\); stop it before restoring\./,
    );
    // Id 2 is the group made after the backup. Finding it shows that the contents were not
    // replaced by those of the copy.
    expect(await bo.db.groupExists(2)).toBe(true);
  });
});
