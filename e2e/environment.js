// Node test environment that photographs every open page when a test or hook fails,
// before the test's own clean-up closes the browser.
const { mkdirSync } = require('node:fs');
const { join } = require('node:path');
const { TestEnvironment } = require('jest-environment-node');

const SCREENS_DIR = join(__dirname, 'artifacts', 'screens');

function testPath(test) {
  const names = [];
  for (let t = test; t && t.name !== 'ROOT_DESCRIBE_BLOCK'; t = t.parent) names.unshift(t.name);
  return names.join(' ');
}

function slug(text) {
  return (
    text
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 100) || 'test'
  );
}

class BrowserTestEnvironment extends TestEnvironment {
  async handleTestEvent(event) {
    if (event.name !== 'test_fn_failure' && event.name !== 'hook_failure') return;
    const pages = this.global.__e2eOpenPages;
    if (!pages || pages.size === 0) return;
    mkdirSync(SCREENS_DIR, { recursive: true });
    const base = `failed-${slug(testPath(event.test ?? event.hook?.parent))}`;
    let i = 0;
    for (const page of pages) {
      const path = join(SCREENS_DIR, `${base}${i ? `-${i}` : ''}.png`);
      i += 1;
      try {
        await page.screenshot({ path, timeout: 5000 });
        process.stderr.write(`screenshot of the failure: ${path}\n`);
      } catch {
        // The page may be gone already.
      }
    }
  }
}

module.exports = BrowserTestEnvironment;
