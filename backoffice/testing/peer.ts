// A SOAP peer for tests that keeps the session cookie itself, as a client with a cookie jar does.
import { envelope, TEST_TOKEN } from './testing';

export interface PeerReply {
  status: number;
  text: string;
  setCookie: string[];
}

export class Peer {
  /** The cookie sent with every request ("name=value"), or null. */
  cookie: string | null = null;

  constructor(
    private readonly endpoint: string,
    private readonly token = TEST_TOKEN,
  ) {}

  async call(operation: string, inner: string, headers: Record<string, string> = {}): Promise<PeerReply> {
    return this.raw(envelope(operation, inner, this.token), headers);
  }

  async raw(body: string | Buffer, headers: Record<string, string> = {}): Promise<PeerReply> {
    const res = await fetch(this.endpoint + '?WSDL', {
      method: 'POST',
      headers: {
        'content-type': 'text/xml; charset=utf-8',
        ...(this.cookie ? { cookie: this.cookie } : {}),
        ...headers,
      },
      body: body as BodyInit,
    });
    const setCookie = res.headers.getSetCookie();
    for (const line of setCookie) {
      const pair = line.split(';')[0];
      this.cookie = /;\s*max-age=0\s*(;|$)/i.test(line) ? null : pair;
    }
    return { status: res.status, text: await res.text(), setCookie };
  }

  async signIn(userName: string, password: string): Promise<PeerReply> {
    return this.call('CheckLogin', `<userName>${userName}</userName><userPwd>${password}</userPwd>`);
  }
}

export const accepted = (reply: PeerReply): boolean => reply.text.includes('<status>true</status>');
