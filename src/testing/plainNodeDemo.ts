// Runs the service client in plain Node (no React Native, no bundler) against a
// node:http server: `node --require tsx/cjs src/testing/plainNodeDemo.ts`.
// Prints one JSON line and exits 0 when the round trip worked.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { configureService } from '../service/config';
import { searchCustomer } from '../service/operations';
import { readClients } from '../service/readers';
import { getClients } from '../state/thunks/clients';

async function main(): Promise<void> {
  // Both hold the latest request only: each new one overwrites them, so the checks below see the
  // last one received.
  let posted = '';
  let url = '';
  const server = createServer((req, res) => {
    url = req.url ?? '';
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      posted = Buffer.concat(chunks).toString('utf8');
      res.writeHead(200, { 'Content-Type': 'text/xml; charset=utf-8' });
      res.end(
        '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">' +
          '<soap:Body><SearchCustomersResponse xmlns="urn:demo"><SearchCustomersResult>' +
          '<Customer><Id>1</Id><full_name>רות כהן</full_name><mobile>0501234567</mobile></Customer>' +
          '</SearchCustomersResult></SearchCustomersResponse></soap:Body></soap:Envelope>',
      );
    });
  });
  // Port 0 lets the system choose a free port, known only once listening has begun; that is why
  // the service is configured after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  configureService({
    url: `http://127.0.0.1:${port}/LumoraService2.asmx`,
    namespace: 'urn:demo',
    apiKey: 'demo-token',
  });

  const clients = readClients(await searchCustomer('רות', '1'));
  const sent: unknown[] = [];
  await getClients('רות', '1')(
    (a: unknown) => sent.push(a) as never,
    () => ({}) as never,
    undefined,
  );
  server.close();

  // Every module this run loaded; none may come from React Native.
  const loaded = Object.keys(require.cache);
  // Takes either path separator, and the package name may go on with a hyphen:
  // node_modules/react-native-screens/ matches, node_modules/react-redux/ does not.
  const native = loaded.filter((p) => /[\\/]node_modules[\\/](react-native|expo)[\\/-]/.test(p));
  // Hebrew text must survive both ways: decoded from the reply into the name, and sent as UTF-8 in
  // the request body.
  const ok =
    clients.length === 1 &&
    clients[0].name === 'רות כהן' &&
    posted.includes('<customername>רות</customername>');
  console.log(
    JSON.stringify({
      ok: ok && native.length === 0 && url === '/LumoraService2.asmx?WSDL',
      url,
      clients: clients.map((c) => c.name),
      actions: sent.map((a) => (a as { type: string }).type),
      modulesLoaded: loaded.length,
      reactNativeModules: native,
    }),
  );
  // Setting exitCode instead of calling process.exit lets the printed line flush and the server
  // finish closing.
  process.exitCode = ok && native.length === 0 ? 0 : 1;
}

void main();
