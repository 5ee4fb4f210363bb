import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, then chromium / chromium-browser / google-chrome on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const given = env.CHROMIUM_PATH;
  if (given && executable(given)) return given;
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return null;
}

export const MISSING_CHROMIUM_MESSAGE = [
  '',
  '#####################################################################',
  '#  BROWSER TESTS SKIPPED: no Chromium found (CHROMIUM_PATH, or      #',
  '#  chromium / chromium-browser / google-chrome on PATH).            #',
  '#  Debian/Ubuntu: apt-get install -y chromium                       #',
  '#  Set REQUIRE_BROWSER_TESTS=1 to make a missing browser a failure. #',
  '#####################################################################',
  '',
].join('\n');
