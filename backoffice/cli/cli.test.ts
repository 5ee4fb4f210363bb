// The command line against either store: an empty database prepared, the demo salon, users, the token.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkPassword } from '../ops/handlers';
import { openStore } from '../stores/open';
import { TOKEN_FORM } from './token';
import { describeEachEngine, freshDatabase, tableNames, type TestDatabase } from '../testing/testing';

const ROOT = join(__dirname, '..', '..');

describeEachEngine('the command line', (engine) => {
  let database: TestDatabase;
  let dir: string;
  // Runs the real command in its own process, so argument parsing, exit codes and output are all
  // covered. It reads database and dir when called, so it works only after beforeAll. The input
  // arrives on a pipe, not a terminal, so password commands read one line without a prompt, and
  // the token file goes to the temp directory instead of beside real data.
  const cli = (args: string[], input = '') =>
    spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'backoffice', 'cli', 'cli.ts'), ...args], {
      cwd: ROOT,
      input,
      encoding: 'utf8',
      env: {
        ...process.env,
        BACKOFFICE_DB: database.target,
        BACKOFFICE_TOKEN: '',
        BACKOFFICE_TOKEN_FILE: join(dir, 'webtoken'),
        DEMO_PASSWORD: 'Demo-Pass-1',
      },
    });

  beforeAll(async () => {
    database = await freshDatabase(engine);
    dir = mkdtempSync(join(tmpdir(), 'backoffice-cli-'));
  });
  afterAll(async () => {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('migrate prepares an empty database and can run again', async () => {
    // The second round meets tables that already exist, which must give the same single line and
    // no error.
    for (let i = 0; i < 2; i++) {
      const run = cli(['migrate']);
      expect(run.stderr).toBe('');
      expect(run.stdout).toMatch(/^The database .+ is ready\.\n$/);
    }
    const store = await openStore(database.target);
    try {
      expect(await tableNames(store)).toEqual(
        expect.arrayContaining(['events', 'schema_version', 'sessions']),
      );
      // Preparing the database creates tables but no users.
      expect(await store.countUsers()).toBe(0);
    } finally {
      await store.close();
    }
  }, 30_000);

  // The steps build on each other: michal exists only once the demo salon is seeded, and shani
  // must be added before the duplicate is tried.
  it('seed-demo adds the demo salon once, add-user and set-password set working passwords', async () => {
    const seeded = cli(['seed-demo']);
    expect(seeded.stdout).toContain('Demo salon added: 30 clients');
    expect(seeded.stdout).toContain('Demo-Pass-1');
    const again = cli(['seed-demo']);
    // A thrown error ends with 1, while wrong usage ends with 2, so this also shows that the
    // arguments were accepted.
    expect(again.status).toBe(1);
    expect(again.stderr).toContain('already there');

    const added = cli(
      ['add-user', '--username', 'shani', '--full-name', 'שני', '--company', 'סלון ב'],
      'pw-1\n',
    );
    expect(added.stdout).toMatch(/^User shani added \(id \d+\)\.\n$/);
    expect(
      cli(['add-user', '--username', 'shani', '--full-name', 'x', '--company', 'y'], 'pw\n').stderr,
    ).toContain('exists already');
    const changed = cli(['set-password', '--username', 'michal'], 'New-Pass-2\n');
    expect(changed.stdout).toContain('Password of michal changed');

    const store = await openStore(database.target);
    try {
      // Checks the stored hashes from this process, independently of the one that wrote them.
      expect(await checkPassword(store, 'shani', 'pw-1')).toMatchObject({
        username: 'shani',
        company_name: 'סלון ב',
      });
      expect(await checkPassword(store, 'michal', 'New-Pass-2')).toMatchObject({ username: 'michal' });
      expect(await checkPassword(store, 'michal', 'Demo-Pass-1')).toBeNull();
      const shani = (await store.userByName('shani'))!;
      const michal = (await store.userByName('michal'))!;
      // With --company and no --group the command makes a new group, so shani must not share the
      // demo salon's.
      expect(shani.group_id).not.toBe(michal.group_id);
    } finally {
      await store.close();
    }
  }, 60_000);

  // Only a PostgreSQL URL holds a password.
  (engine === 'postgres' ? it : it.skip)(
    'never prints the database password',
    () => {
      // The test server trusts loopback, so it ignores the password; the command still has it in its URL.
      const withPassword = database.target.replace(
        'postgres://postgres@',
        'postgres://postgres:S3cret-Pass@',
      );
      // The cli helper always passes the plain target, so this run sets its own environment. If
      // the replacement above matched nothing, the masked form expected below would be absent and
      // the test would fail.
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', join(ROOT, 'backoffice', 'cli', 'cli.ts'), 'migrate'],
        {
          cwd: ROOT,
          encoding: 'utf8',
          env: { ...process.env, BACKOFFICE_DB: withPassword },
        },
      );
      expect(run.status).toBe(0);
      expect(run.stdout).toContain('postgres:***@');
      expect(run.stdout + run.stderr).not.toContain('S3cret-Pass');
    },
    30_000,
  );

  it('token prints the same web token each time', () => {
    // The first call makes the token file in the temp directory and the second has to read it
    // back.
    const first = cli(['token']).stdout.trim();
    expect(first).toMatch(TOKEN_FORM);
    expect(cli(['token']).stdout.trim()).toBe(first);
  }, 30_000);
});
