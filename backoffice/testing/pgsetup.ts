// Test-run setup: one throwaway PostgreSQL cluster for every back-office suite (each makes its own databases).
import { MISSING_POSTGRES_MESSAGE, postgresBin, startCluster, type Cluster } from './pgcluster';

type Held = { __salonPgCluster?: Cluster };

export default async function setup(): Promise<void> {
  if (process.env.SALON_TEST_POSTGRES) return;
  if (!postgresBin()) {
    if (process.env.REQUIRE_POSTGRES_TESTS === '1') {
      throw new Error(`REQUIRE_POSTGRES_TESTS=1, but ${MISSING_POSTGRES_MESSAGE}`);
    }
    const bar = '!'.repeat(100);
    process.stderr.write(`\n${bar}\n${MISSING_POSTGRES_MESSAGE}\n${bar}\n\n`);
    return;
  }
  const cluster = await startCluster();
  (globalThis as Held).__salonPgCluster = cluster;
  process.env.SALON_TEST_POSTGRES = cluster.url('').replace(/\/$/, '');
}

export function teardown(): void {
  const held = globalThis as Held;
  held.__salonPgCluster?.stop();
  held.__salonPgCluster = undefined;
}
