/*
 * Runs one administration command of the back office and turns its outcome into an exit code.
 * Commands that work on rows go through withDb, which opens the configured store and closes it
 * again however the work ends; backup and restore handle the SQLite file by its path, and serve
 * starts the server and leaves the process running. Wrong usage prints the help and returns 2.
 * Other failures are thrown, and the handler at the end prints their message and sets 1.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { backupDatabase, describeContents, restoreDatabase } from '../stores/backup';
import { createGroup, createUser } from '../stores/fixtures';
import { databaseTarget, openStore, shownTarget } from '../stores/open';
import { hashPassword } from '../stores/passwords';
import { demoPassword, seedDemo } from './seed';
import { startBackoffice } from '../http/server';
import { networkNotes, optionsFromEnv } from './settings';
import { isPostgresUrl, type Store } from '../stores/store';
import { ensureToken } from './token';

const USAGE = `Usage: npm run backoffice -- <command>

  migrate                   create or update the database's tables (an empty PostgreSQL database too)
  seed-demo                 add the demo salon and print its sign-in
  add-user --username NAME --full-name TEXT (--group ID | --company TEXT)
                            add an employee; the password is read from standard input
  set-password --username NAME
                            change an employee's password (read from standard input) and end
                            the employee's sessions
  revoke --username NAME    end every session of an employee (signed in devices must sign in again)
  backup FILE               write a consistent copy of the SQLite database to FILE (also while serving)
  restore FILE              put a backup in place of the SQLite database (the back office must be
                            stopped; the database it replaces is kept beside it)
  token                     print the web token (made when missing)
  serve                     serve the SOAP endpoint and dist/ (PORT, default 8080)

Settings: BACKOFFICE_DB (a file, default data/backoffice.sqlite, or a postgres:// URL), BACKOFFICE_PG_POOL,
BACKOFFICE_TOKEN, DEMO_PASSWORD, PORT, HOST, BACKOFFICE_HOSTS, TLS_CERT, TLS_KEY, BACKOFFICE_SESSION_DAYS
(default 30), BACKOFFICE_REQUIRE_SESSION (0 for callers without cookies), BACKOFFICE_TRUST_PROXY (the
reverse proxy's address), BACKOFFICE_NAMESPACE, BACKOFFICE_FEED (0 turns the change feed off).`;

/** Reads a password: hidden from the terminal when typed, a line of standard input otherwise. */
async function readPassword(prompt: string): Promise<string> {
  const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: process.stdin.isTTY });
  if (process.stdin.isTTY) {
    process.stdout.write(prompt);
    // Replaces readline's internal output method so that typed characters are not echoed; the cast
    // is needed because the method is not in the public types. The prompt goes straight to stdout,
    // so it is not silenced with the rest.
    (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = () => {};
  }
  // Whichever event comes first decides, since a promise settles once. Input that ends without a
  // line gives an empty string and so the error below, instead of waiting forever.
  const line = await new Promise<string>((done) => {
    rl.once('line', done);
    rl.once('close', () => done(''));
  });
  rl.close();
  // The Enter key was not echoed either, so the cursor is moved to a new line here.
  if (process.stdin.isTTY) process.stdout.write('\n');
  if (!line) throw new Error('No password given.');
  return line;
}

/**
 * Opens the configured store for one piece of work. The await inside the try matters: returning
 * the bare promise would run the finally block, and close the store, while the work was still
 * going on.
 */
async function withDb<T>(work: (db: Store) => Promise<T>): Promise<T> {
  const db = await openStore(databaseTarget());
  try {
    return await work(db);
  } finally {
    await db.close();
  }
}

/**
 * Returns the exit code, or -1 when the process must stay alive. Errors that concern the data,
 * such as an unknown user, are thrown instead of returned.
 */
async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  // Parsing is strict, so an unknown option throws and ends with 1. All commands share one option
  // list, so an option that a command does not use is accepted and ignored. A stray word is an
  // error except for backup and restore, which take a file name.
  const { values, positionals } = parseArgs({
    args: rest,
    options: {
      username: { type: 'string' },
      'full-name': { type: 'string' },
      group: { type: 'string' },
      company: { type: 'string' },
    },
    allowPositionals: command === 'backup' || command === 'restore',
  });
  switch (command) {
    case 'migrate': {
      // Opening the store already brings the tables up to date, so there is no work left to pass
      // in.
      await withDb(async () => undefined);
      console.log(`The database ${shownTarget(databaseTarget())} is ready.`);
      return 0;
    }
    case 'seed-demo': {
      const password = demoPassword();
      const salon = await withDb((db) => seedDemo(db, password));
      console.log(
        `Demo salon added: ${salon.clients} clients, ${salon.events} events, ${salon.cancellations} cancellations.`,
      );
      console.log(
        `Sign in as "${salon.username}" (also ${salon.usernames.slice(1).join(', ')}) with the password: ${password}`,
      );
      return 0;
    }
    case 'add-user': {
      const username = values.username;
      const fullName = values['full-name'];
      // One of --group and --company is enough. With both, --group picks the group and --company
      // only sets the name stored with the user.
      if (!username || !fullName || (!values.group && !values.company)) {
        console.error(USAGE);
        return 2;
      }
      // Read before the store is opened, so no connection or transaction waits while someone
      // types.
      const password = await readPassword(`Password for ${username}: `);
      // The name check, a new group and the user share one transaction, so a failure in createUser
      // does not leave an empty group behind.
      const id = await withDb((store) =>
        store.transaction(async (db) => {
          if (await db.userByName(username)) throw new Error(`The user ${username} exists already.`);
          let groupId: number;
          let companyName = values.company ?? '';
          if (values.group) {
            groupId = Number(values.group);
            // At most 15 digits keeps the number below 2^53, where Number is still exact. Text
            // such as 12abc fails the pattern first, so NaN never reaches the query.
            if (!/^\d{1,15}$/.test(values.group) || !(await db.groupExists(groupId)))
              throw new Error(`There is no group ${values.group}.`);
            const [other] = await db.usersOfGroup(groupId);
            // Without --company the new employee takes the company name of a user already in the
            // group; in a group with no users it stays empty.
            companyName ||= other?.company_name ?? '';
          } else {
            groupId = await createGroup(db, companyName);
          }
          return createUser(db, { groupId, username, password, fullName, companyName });
        }),
      );
      console.log(`User ${username} added (id ${id}).`);
      return 0;
    }
    case 'set-password': {
      const username = values.username;
      if (!username) {
        console.error(USAGE);
        return 2;
      }
      const password = await readPassword(`New password for ${username}: `);
      // Scrypt is slow by design, so the hash is made before the transaction begins and does not
      // prolong it.
      const hash = await hashPassword(password);
      const ended = await withDb((store) =>
        store.transaction(async (db) => {
          const user = await db.userByName(username);
          if (!user) throw new Error(`There is no user ${username}.`);
          await db.setPassword(username, hash);
          // Ending the sessions in the same transaction means the new password is never stored
          // while sessions opened with the old one live on. The count travels back through both
          // wrappers.
          return db.sessionData().removeUser(user.id);
        }),
      );
      console.log(`Password of ${username} changed; ${ended} session(s) ended.`);
      return 0;
    }
    case 'revoke': {
      const username = values.username;
      if (!username) {
        console.error(USAGE);
        return 2;
      }
      // The password stays as it is, so the employee can sign in again at once.
      const ended = await withDb(async (db) => {
        const user = await db.userByName(username);
        if (!user) throw new Error(`There is no user ${username}.`);
        return db.sessionData().removeUser(user.id);
      });
      console.log(`Ended ${ended} session(s) of ${username}.`);
      return 0;
    }
    case 'backup':
    case 'restore': {
      const [file, ...extra] = positionals;
      if (!file || extra.length > 0) {
        console.error(USAGE);
        return 2;
      }
      const dbPath = databaseTarget();
      if (isPostgresUrl(dbPath))
        throw new Error(
          'backup and restore work on a SQLite file; for PostgreSQL use pg_dump and pg_restore.',
        );
      // A relative name is taken from the working directory, which under npm run is the package's
      // root and not the directory the user typed the command in.
      const target = resolve(file);
      if (command === 'backup') {
        const done = await backupDatabase(dbPath, target);
        console.log(
          `Backed up ${dbPath} to ${done.file} (${done.bytes} bytes, integrity ok): ${describeContents(done.contents)}.`,
        );
      } else {
        // The arguments are source first, then destination, so their order is the reverse of the
        // backup call.
        const done = await restoreDatabase(target, dbPath);
        if (done.previous) console.log(`Kept the database it replaces as ${done.previous}.`);
        console.log(`Restored ${target} into ${dbPath}: ${describeContents(done.contents)}.`);
      }
      return 0;
    }
    case 'token': {
      // Nothing else is printed, so a script can capture the output as the token.
      console.log(ensureToken(databaseTarget()).token);
      return 0;
    }
    case 'serve': {
      const dbPath = databaseTarget();
      const { token } = ensureToken(dbPath);
      const dist = resolve('dist');
      const options = optionsFromEnv();
      // The order of the spread matters: a port in the options replaces 8080, while the path,
      // token and dist directory given after it cannot be replaced by them. Without a built dist
      // directory, distDir is undefined.
      const server = await startBackoffice({
        port: 8080,
        ...options,
        dbPath,
        token,
        distDir: existsSync(dist) ? dist : undefined,
      });
      console.log(`Back office at ${server.url}/LumoraService2.asmx`);
      for (const note of networkNotes(options, server.url)) console.log(note);
      // Exits only after the server has closed. The handlers are registered with once, so a second
      // signal of the same kind gets Node's default action and ends a close that hangs.
      const stop = (): void => void server.close().then(() => process.exit(0));
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
      return -1;
    }
    default:
      console.error(USAGE);
      // Asking for help, or giving no command, counts as success; an unknown command does not.
      return command === undefined || command === 'help' ? 0 : 2;
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    // Setting exitCode instead of calling process.exit lets pending output drain. The -1 from
    // serve is skipped, and the open server keeps the process running.
    if (code >= 0) process.exitCode = code;
  },
  (err: Error) => {
    console.error(err.message);
    process.exitCode = 1;
  },
);
