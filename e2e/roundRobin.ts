// A plain round-robin proxy in front of several back-office processes: each HTTP request, and each WebSocket
// upgrade, goes whole and unchanged to the next process, so one page's requests land on different processes.
import { createServer, request as forward, type IncomingMessage, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';

export interface RoundRobin {
  server: Server;
  url: string;
  /** The bodies of the SOAP requests each process answered, by its index. */
  calls: string[][];
  /** How many upgrades went to each process. */
  upgrades: number[];
  close(): Promise<void>;
}

/**
 * `pick` may send a request (given its SOAP body, or null for an upgrade) to a process of its choosing; by
 * default, and where it gives undefined, the next in turn.
 */
export function startRoundRobin(
  upstreams: URL[],
  pick: (body: string | null) => number | undefined = () => undefined,
): Promise<RoundRobin> {
  let next = 0;
  const turn = () => next++ % upstreams.length;
  const calls = upstreams.map(() => [] as string[]);
  const upgrades = upstreams.map(() => 0);
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const text = body.toString('utf8');
      const i = pick(text) ?? turn();
      const upstream = upstreams[i];
      if (req.method === 'POST') calls[i].push(text);
      const to = { host: upstream.hostname, port: upstream.port };
      const out = forward({ ...to, method: req.method, path: req.url, headers: req.headers }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      out.on('error', () => {
        res.writeHead(502);
        res.end();
      });
      out.end(body);
    });
  });
  // An upgrade is passed on as bytes: the request head as it came, then both ways until either side ends.
  server.on('upgrade', (req: IncomingMessage, client: Socket, head: Buffer) => {
    const i = pick(null) ?? turn();
    upgrades[i]++;
    const upstream = upstreams[i];
    const out = connect(Number(upstream.port), upstream.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let k = 0; k < req.rawHeaders.length; k += 2)
        lines.push(`${req.rawHeaders[k]}: ${req.rawHeaders[k + 1]}`);
      out.write(lines.join('\r\n') + '\r\n\r\n');
      if (head.length) out.write(head);
      out.pipe(client);
      client.pipe(out);
    });
    for (const s of [client, out]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => {
        client.destroy();
        out.destroy();
      });
    }
    out.on('close', () => client.destroy());
    client.on('close', () => out.destroy());
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        server,
        url: `http://127.0.0.1:${(server.address() as { port: number }).port}/`,
        calls,
        upgrades,
        close: () =>
          new Promise<void>((done) => {
            for (const s of sockets) s.destroy();
            server.closeAllConnections();
            server.close(() => done());
          }),
      }),
    ),
  );
}
