// The service client must run in plain Node, outside React Native and any bundler.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

// Uses a separate process because modules loaded by the test runner would blur what the client
// itself loads.
it('posts to a node:http server from plain Node without loading React Native', () => {
  const script = join(__dirname, '..', 'testing', 'plainNodeDemo.ts');
  const run = spawnSync(process.execPath, ['--require', 'tsx/cjs', script], {
    encoding: 'utf8',
    timeout: 30000,
  });
  // Checked first, so a crash shows its own message instead of a JSON parse error.
  expect(run.stderr).toBe('');
  // Only the last output line is the report.
  const report = JSON.parse(run.stdout.trim().split('\n').pop() ?? '{}');
  expect(report).toMatchObject({
    ok: true,
    url: '/LumoraService2.asmx?WSDL',
    clients: ['רות כהן'],
    actions: ['GET_CLIENTS', 'GET_CLIENTS'],
    reactNativeModules: [],
  });
  expect(run.status).toBe(0);
});
