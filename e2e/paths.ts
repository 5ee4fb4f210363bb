import { join } from 'node:path';

// Shared by the build step, the harness and the failure screenshots.
export const ARTIFACTS_DIR = join(__dirname, 'artifacts');
export const DIST_DIR = join(ARTIFACTS_DIR, 'dist');
export const TOKEN_FILE = join(ARTIFACTS_DIR, 'token.txt');
export const SCREENS_DIR = join(ARTIFACTS_DIR, 'screens');

/** Baked into the test build as its web token; only the e2e back office knows it. */
export const E2E_TOKEN = 'e2e-web-token-7c41d2a9';

export const browserTestsRequired = (): boolean => process.env.REQUIRE_BROWSER_TESTS === '1';
