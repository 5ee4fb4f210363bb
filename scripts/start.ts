// npm start: the whole app on one machine. Makes the database and web token when missing, seeds the demo
// salon into an empty database, builds the web export when it is missing or stale, then serves both.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { databaseTarget, openStore, shownTarget } from '../backoffice/stores/open';
import { DEMO_USERNAME, demoPassword, isEmpty, seedDemo } from '../backoffice/cli/seed';
import { startBackoffice } from '../backoffice/http/server';
import { networkNotes, optionsFromEnv } from '../backoffice/cli/settings';
import { ensureToken } from '../backoffice/cli/token';

const root = resolve(__dirname, '..');
const dist = join(root, 'dist');
const stampFile = join(dist, '.build-stamp');
// What goes into the bundle; tests do not.
const SOURCES = [
  'src',
  'App.tsx',
  'index.ts',
  'app.config.ts',
  'package.json',
  'package-lock.json',
  'assets',
  // The page template, manifest, web icons and the app worker, copied into the export.
  'public',
  'locales',
  'babel.config.js',
  'metro.config.js',
];

function newestSource(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return /\.test\.tsx?$/.test(path) ? 0 : info.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestSource(join(path, entry)));
  return newest;
}

interface Stamp {
  token: string;
  builtAt: number;
}

function staleReason(tokenHash: string): string | null {
  if (!existsSync(join(dist, 'index.html'))) return 'there is no web export yet';
  let stamp: Stamp;
  try {
    stamp = JSON.parse(readFileSync(stampFile, 'utf8')) as Stamp;
  } catch {
    return 'the web export has no build stamp';
  }
  if (stamp.token !== tokenHash) return 'the web token changed';
  const newest = Math.max(...SOURCES.map((s) => newestSource(join(root, s))));
  if (newest > stamp.builtAt) return 'the sources changed';
  return null;
}

function buildWeb(token: string, tokenHash: string): void {
  const builtAt = Date.now();
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_PUBLIC_API_KEY: token, CI: '1' };
  // Without a service URL the page talks to its own origin, which is this server. The bundler's cache keeps
  // inlined EXPO_PUBLIC_* values from an earlier build, hence --clear.
  delete env.EXPO_PUBLIC_SERVICE_URL;
  const run = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  if (run.status !== 0) throw new Error(`The web export failed (exit ${run.status ?? run.signal}).`);
  writeFileSync(stampFile, JSON.stringify({ token: tokenHash, builtAt } satisfies Stamp));
}

async function main(): Promise<void> {
  const dbPath = databaseTarget();
  const token = ensureToken(dbPath);
  console.log(token.created ? `Made a new web token in ${token.from}.` : `Web token from ${token.from}.`);

  const db = await openStore(dbPath);
  let seededPassword: string | null = null;
  let hasDemo: boolean;
  try {
    if (await isEmpty(db)) {
      seededPassword = demoPassword();
      const salon = await seedDemo(db, seededPassword);
      console.log(
        `Seeded the demo salon into ${shownTarget(dbPath)}: ${salon.clients} clients, ${salon.events} events.`,
      );
    }
    hasDemo = (await db.userByName(DEMO_USERNAME)) !== undefined;
  } finally {
    await db.close();
  }

  const tokenHash = createHash('sha256').update(token.token).digest('hex');
  const reason = staleReason(tokenHash);
  if (reason) {
    console.log(`Building the web export (${reason})...`);
    buildWeb(token.token, tokenHash);
  }

  const options = optionsFromEnv();
  const server = await startBackoffice({
    port: 8080,
    ...options,
    dbPath,
    token: token.token,
    distDir: dist,
  });
  console.log(`\nSalon Book is running at ${server.url}/`);
  for (const note of networkNotes(options, server.url)) console.log(note);
  if (hasDemo) {
    const password = seededPassword ?? process.env.DEMO_PASSWORD;
    console.log(
      password
        ? `Demo sign-in: user name "${DEMO_USERNAME}", password "${password}"`
        : `Demo sign-in: user name "${DEMO_USERNAME}", with the password printed when the demo salon was seeded ` +
            `(set a new one: npm run backoffice -- set-password --username ${DEMO_USERNAME})`,
    );
  }
  const stop = (): void => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: Error) => {
  console.error(err.message);
  process.exit(1);
});
