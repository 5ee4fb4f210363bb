import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium, MISSING_CHROMIUM_MESSAGE } from './chromium';
import { ARTIFACTS_DIR, DIST_DIR, E2E_TOKEN, TOKEN_FILE } from './paths';

const ROOT = join(__dirname, '..');

function bundleHoldsToken(dir: string): boolean {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  if (!existsSync(js)) return false;
  return readdirSync(js).some(
    (f) => f.endsWith('.js') && readFileSync(join(js, f), 'utf8').includes(E2E_TOKEN),
  );
}

/** Builds the production web export once per run, with the test web token baked in. */
export default async function globalSetup(): Promise<void> {
  if (!findChromium()) {
    // The suites report the skip (or, when the browser is required, fail); no build is needed.
    process.stderr.write(MISSING_CHROMIUM_MESSAGE + '\n');
    return;
  }
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  writeFileSync(TOKEN_FILE, E2E_TOKEN + '\n');
  if (process.env.E2E_REUSE_DIST === '1' && bundleHoldsToken(DIST_DIR)) return;

  const out = `${DIST_DIR}-build-${process.pid}`;
  rmSync(out, { recursive: true, force: true });
  // Metro's cache does not key on EXPO_PUBLIC_* values, so a shared cache can hand back a
  // bundle built with another token; this build keeps a cache of its own.
  const cacheRoot = join(ARTIFACTS_DIR, 'metro-tmp');
  mkdirSync(cacheRoot, { recursive: true });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_PUBLIC_API_KEY: E2E_TOKEN,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    TMPDIR: cacheRoot,
  };
  // The page must talk to the origin that served it.
  delete env.EXPO_PUBLIC_SERVICE_URL;
  delete env.EXPO_PUBLIC_SERVICE_NAMESPACE;
  const started = Date.now();
  const res = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const log = `${res.stdout ?? ''}\n${res.stderr ?? ''}`;
  writeFileSync(join(ARTIFACTS_DIR, 'build.log'), log);
  if (res.status !== 0 || !existsSync(join(out, 'index.html'))) {
    throw new Error(
      `web export failed (exit ${res.status}); see e2e/artifacts/build.log:\n${log.slice(-3000)}`,
    );
  }
  if (!bundleHoldsToken(out)) throw new Error('web export does not carry the test web token');

  // Swap the new build in; a run still serving the old one loses it only for a moment.
  const old = `${DIST_DIR}-old-${process.pid}`;
  if (existsSync(DIST_DIR)) renameSync(DIST_DIR, old);
  renameSync(out, DIST_DIR);
  rmSync(old, { recursive: true, force: true });
  process.stderr.write(
    `web export for the browser tests built in ${Math.round((Date.now() - started) / 1000)} s\n`,
  );
}
