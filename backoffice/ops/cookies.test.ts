// Reading the session cookie out of a Cookie header, however the client wrote it.
import { readCookie, SECURE_SESSION_COOKIE, SESSION_COOKIE } from './sessions';

it.each<[string, string | string[] | undefined, string, string | null]>([
  ['the cookie alone', 'salon_session=abc', SESSION_COOKIE, 'abc'],
  ['an empty value', 'salon_session=', SESSION_COOKIE, ''],
  ['spaces around the value', 'salon_session=  abc ', SESSION_COOKIE, 'abc'],
  ['spaces around the name', '  salon_session =abc', SESSION_COOKIE, 'abc'],
  ['an equals sign in the value', 'salon_session=a=b', SESSION_COOKIE, 'a=b'],
  ['after another cookie', 'theme=dark; salon_session=abc', SESSION_COOKIE, 'abc'],
  ['before another cookie', 'salon_session=abc; theme=dark', SESSION_COOKIE, 'abc'],
  ['twice: the first', 'salon_session=first; salon_session=second', SESSION_COOKIE, 'first'],
  ['a longer name that begins with it', 'salon_session2=abc', SESSION_COOKIE, null],
  [
    'a longer name that begins with it, then it',
    'salon_sessionx=abc; salon_session=def',
    SESSION_COOKIE,
    'def',
  ],
  ['a longer name that ends with it', 'xsalon_session=abc', SESSION_COOKIE, null],
  ['the name without a value', 'salon_session', SESSION_COOKIE, null],
  ['the secure name asked for the plain one', '__Host-salon_session=abc', SESSION_COOKIE, null],
  ['the secure name', '__Host-salon_session=abc', SECURE_SESSION_COOKIE, 'abc'],
  ['headers given as a list', ['theme=dark', 'salon_session=abc'], SESSION_COOKIE, 'abc'],
  ['no header', undefined, SESSION_COOKIE, null],
  ['an empty header', '', SESSION_COOKIE, null],
])('%s', (_name, header, name, value) => {
  expect(readCookie(header, name)).toBe(value);
});
