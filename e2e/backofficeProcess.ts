// One back-office process for a browser scenario: the test build's token and web export, the database in
// BACKOFFICE_DB, a free port (E2E_DIST names another export); prints its address like `serve` does.
import { startBackoffice } from '../backoffice/http/server';
import { DIST_DIR } from './paths';

async function main(): Promise<void> {
  const server = await startBackoffice({
    port: 0,
    dbPath: process.env.BACKOFFICE_DB!,
    token: process.env.E2E_WEB_TOKEN!,
    distDir: process.env.E2E_DIST || DIST_DIR,
  });
  console.log(`Back office at ${server.url}/LumoraService2.asmx`);
  process.once('SIGTERM', () => void server.close().then(() => process.exit(0)));
}

main().catch((err: Error) => {
  console.error(err.message);
  process.exit(1);
});
