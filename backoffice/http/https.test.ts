// With a certificate the back office serves HTTPS only, and the session cookie is Secure.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createGroup, createUser } from '../stores/fixtures';
import { SERVICE_PATH } from './server';
import {
  envelope,
  startTestBackoffice,
  TEST_NAMESPACE,
  TEST_TOKEN,
  type TestBackoffice,
} from '../testing/testing';

/**
 * The repository root, two levels up. The child processes run from here because Node resolves the
 * "tsx" given to --import from the working directory.
 */
const ROOT = join(__dirname, '..', '..');
let dir: string;
let cert: Buffer;
let bo: TestBackoffice;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'backoffice-tls-'));
  const made = spawnSync('openssl', [
    'req',
    '-x509',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:prime256v1',
    '-nodes',
    '-days',
    '2',
    '-subj',
    '/CN=localhost',
    '-addext',
    'subjectAltName=DNS:localhost,IP:127.0.0.1',
    '-keyout',
    join(dir, 'key.pem'),
    '-out',
    join(dir, 'cert.pem'),
  ]);
  // If openssl cannot be started the status is null, so this fails here and not later on a missing
  // file.
  expect(made.status).toBe(0);
  cert = readFileSync(join(dir, 'cert.pem'));
  bo = await startTestBackoffice(
    async (db) => {
      const groupId = await createGroup(db, 'סלון');
      await createUser(db, { groupId, username: 'u', password: 'p', fullName: 'u', companyName: 'c' });
    },
    { tls: { cert, key: readFileSync(join(dir, 'key.pem')) } },
  );
});
afterAll(async () => {
  await bo.stop();
  rmSync(dir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/**
 * Sends a POST when there is a body and a GET otherwise. It uses node:https because that takes a
 * ca option: the certificate is really verified, not waved through.
 */
function call(url: string, body?: string, cookie?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: body === undefined ? 'GET' : 'POST',
        ca: cert,
        headers: { 'content-type': 'text/xml; charset=utf-8', ...(cookie ? { cookie } : {}) },
      },
      (res) => {
        let text = '';
        // Decodes across chunks, so a Hebrew letter split between two of them is not garbled.
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('HTTPS', () => {
  it('signs in over TLS with a Secure, __Host- cookie that the next call carries', async () => {
    expect(bo.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    // Posted to the address with ?WSDL on purpose: a POST there must still run the operation and
    // not return the description.
    const login = await call(
      bo.endpoint + '?WSDL',
      envelope('CheckLogin', '<userName>u</userName><userPwd>p</userPwd>'),
    );
    expect(login.text).toContain('<status>true</status>');
    expect(login.headers['strict-transport-security']).toBe('max-age=31536000');
    const [setCookie] = login.headers['set-cookie'] as string[];
    // Browsers accept a __Host- cookie only if it is Secure, has Path=/ and names no Domain. The
    // pattern is anchored at both ends, so an added Domain attribute would fail it.
    expect(setCookie).toMatch(
      new RegExp(
        '^__Host-salon_session=[A-Za-z0-9_-]{43}; Path=/; Max-Age=\\d+; HttpOnly; SameSite=Strict; Secure$',
      ),
    );
    // Keeps name=value only; the attributes are for the browser and are not sent back.
    const cookie = setCookie.split(';')[0];
    const day = envelope(
      'GetEventsByGroupIdDate',
      '<groupID>1</groupID><createdDate>2030-01-01T00:00:00</createdDate>',
    );
    expect((await call(bo.endpoint, day, cookie)).status).toBe(200);
    // The plain-HTTP cookie name is not taken over HTTPS.
    expect((await call(bo.endpoint, day, cookie.replace('__Host-', ''))).text).toContain('Sign in first');
  });

  it('names its https address in the WSDL', async () => {
    const wsdl = await call(bo.endpoint + '?WSDL');
    expect(wsdl.text).toContain(`<soap:address location="${bo.endpoint}"`);
    // The test server has a namespace set, so this stays the same whatever address and port the
    // service has.
    expect(wsdl.text).toContain(`targetNamespace="${TEST_NAMESPACE}"`);
  });

  it('does not answer plain HTTP', async () => {
    const outcome = await new Promise<string>((resolve) => {
      // Only the scheme changes. The port is the same, so unencrypted bytes reach the TLS
      // listener.
      const req = httpRequest(bo.url.replace('https:', 'http:') + SERVICE_PATH, { method: 'GET' }, (res) =>
        resolve(`status ${res.statusCode}`),
      );
      // An error is an expected outcome here, so it resolves with a text to match instead of
      // rejecting.
      req.on('error', (err) => resolve(`error ${(err as NodeJS.ErrnoException).code}`));
      req.end();
    });
    expect(outcome).toMatch(/^(error|status 400)/);
  });

  it('serve with TLS_CERT and TLS_KEY prints its https address, and refuses one without the other', async () => {
    // Port 0 lets the system choose a free port, so the real one has to be read from what the
    // command prints.
    const env = {
      ...process.env,
      BACKOFFICE_DB: bo.dbPath,
      BACKOFFICE_TOKEN: TEST_TOKEN,
      PORT: '0',
      HOST: '127.0.0.1',
      TLS_CERT: join(dir, 'cert.pem'),
      TLS_KEY: join(dir, 'key.pem'),
    };
    const cli = join(ROOT, 'backoffice', 'cli', 'cli.ts');
    const child = spawn(process.execPath, ['--import', 'tsx', cli, 'serve'], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (d: Buffer) => {
          // Output is gathered because the line may arrive in pieces.
          out += d.toString();
          const m = /Back office at (\S+)/.exec(out);
          if (m) resolve(m[1]);
        });
        // Without this a command that fails at start would leave the test waiting for its timeout;
        // now it fails at once with the output so far.
        child.once('exit', (code) => reject(new Error(`serve ended (${code}): ${out}`)));
      });
      expect(url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/LumoraService2\.asmx$/);
      expect((await call(url + '?WSDL')).status).toBe(200);
    } finally {
      child.kill('SIGTERM');
    }
    // An empty TLS_KEY counts as not set. This run can be synchronous because the command is
    // expected to end by itself.
    const half = spawnSync(process.execPath, ['--import', 'tsx', cli, 'serve'], {
      cwd: ROOT,
      env: { ...env, TLS_KEY: '' },
      encoding: 'utf8',
    });
    expect(half.status).toBe(1);
    expect(half.stderr).toContain('Set both TLS_CERT and TLS_KEY');
  }, 30_000);
});
