// The service's sign-in session as the transport sees it. The session can end while the app runs (its idle
// time, a revoke, a sign-in elsewhere with the same browser); the service then answers "Sign in first", and
// the transport signs in again once, with the credentials of the last sign-in, and repeats the request.

/** The fault text of our back office for a request without a valid session. */
export const SIGN_IN_FIRST = 'Sign in first';

/** Signs in again; true when the service accepted it. Set by the app once its store exists. */
export type Renewal = () => Promise<boolean>;

let renewal: Renewal | null = null;
let underWay: Promise<boolean> | null = null;
// Raised by every successful renewal, so a request sent before it is repeated without another sign-in.
let generation = 0;

export function setSessionRenewal(next: Renewal | null): void {
  renewal = next;
}

/** The renewal generation a request is sent under. */
export function sessionGeneration(): number {
  return generation;
}

/**
 * Whether the request sent under `sentUnder` may be repeated: a renewal since then counts, otherwise one is
 * run, shared by every request that asks while it is under way.
 */
export function renewSession(sentUnder: number): Promise<boolean> {
  if (sentUnder !== generation) return Promise.resolve(true);
  if (underWay) return underWay;
  const run = renewal;
  if (!run) return Promise.resolve(false);
  const mine = (async () => {
    // Runs after `underWay` is set, so a renewal that fails at once still clears it.
    await Promise.resolve();
    try {
      const ok = await run();
      if (ok) generation++;
      return ok;
    } catch {
      return false;
    } finally {
      underWay = null;
    }
  })();
  underWay = mine;
  return mine;
}

/** The renewal under way, if any, so a sign-out can wait for it before ending the session. */
export function renewalUnderWay(): Promise<boolean> | null {
  return underWay;
}
