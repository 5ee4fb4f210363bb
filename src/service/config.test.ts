import { readFileSync } from 'node:fs';
import { join } from 'node:path';

type Config = typeof import('./config');
const KEYS = ['EXPO_PUBLIC_SERVICE_URL', 'EXPO_PUBLIC_SERVICE_NAMESPACE', 'EXPO_PUBLIC_API_KEY'] as const;
const saved = KEYS.map((k) => process.env[k]);

function load(env: Partial<Record<(typeof KEYS)[number], string>>, origin?: string): Config {
  for (const k of KEYS) delete process.env[k];
  Object.assign(process.env, env);
  const g = globalThis as { window?: unknown };
  if (origin === undefined) delete g.window;
  else g.window = { location: { origin } };
  let mod: Config | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per environment
    mod = require('./config');
  });
  return mod!;
}

afterEach(() => {
  KEYS.forEach((k, i) => (saved[i] === undefined ? delete process.env[k] : (process.env[k] = saved[i])));
  delete (globalThis as { window?: unknown }).window;
});

it.each<[string, Partial<Record<(typeof KEYS)[number], string>>, string | undefined, object]>([
  [
    'all three from the environment',
    {
      EXPO_PUBLIC_SERVICE_URL: 'https://bo.test/LumoraService2.asmx',
      EXPO_PUBLIC_SERVICE_NAMESPACE: 'urn:ns',
      EXPO_PUBLIC_API_KEY: 'k',
    },
    'http://page.test',
    { url: 'https://bo.test/LumoraService2.asmx', namespace: 'urn:ns', apiKey: 'k' },
  ],
  [
    'the namespace follows the URL',
    { EXPO_PUBLIC_SERVICE_URL: 'https://bo.test/LumoraService2.asmx' },
    undefined,
    {
      url: 'https://bo.test/LumoraService2.asmx',
      namespace: 'https://bo.test/LumoraService2.asmx',
      apiKey: '',
    },
  ],
  [
    'a web page without a URL uses its own origin',
    { EXPO_PUBLIC_API_KEY: 'k' },
    'http://127.0.0.1:8080',
    {
      url: 'http://127.0.0.1:8080/LumoraService2.asmx',
      namespace: 'http://127.0.0.1:8080/LumoraService2.asmx',
    },
  ],
  ['no URL and no page: nothing to call', {}, undefined, { url: '', namespace: '', apiKey: '' }],
  ['a page origin that is not http is not used', {}, 'null', { url: '' }],
])('%s', (_label, env, origin, expected) => {
  const config = load(env, origin);
  expect(config.serviceSettings()).toMatchObject(expected);
  expect(config.SERVICE_URL).toBe(config.serviceSettings().url);
  expect(config.SERVICE_NAMESPACE).toBe(config.serviceSettings().namespace);
});

it('configureService overrides for tests; an unset namespace follows the new URL', () => {
  const config = load({ EXPO_PUBLIC_SERVICE_NAMESPACE: 'urn:env', EXPO_PUBLIC_API_KEY: 'env-key' });
  config.configureService({ url: 'http://x.test/LumoraService2.asmx' });
  expect(config.serviceSettings()).toEqual({
    url: 'http://x.test/LumoraService2.asmx',
    namespace: 'http://x.test/LumoraService2.asmx',
    apiKey: 'env-key',
  });
  config.configureService({ namespace: 'urn:n', apiKey: 'k2' });
  expect(config.serviceSettings()).toMatchObject({ namespace: 'urn:n', apiKey: 'k2' });
  expect(config.API_KEY).toBe('k2');
});

it('reads each setting as a literal process.env.EXPO_PUBLIC_ access, which the web build inlines', () => {
  const source = readFileSync(join(__dirname, 'config.ts'), 'utf8');
  for (const key of KEYS) expect(source).toContain(`process.env.${key}`);
  expect(source).not.toMatch(/process\.env\[|=\s*process\.env\s*[;\n]|\{[^}]*\}\s*=\s*process\.env/);
});
