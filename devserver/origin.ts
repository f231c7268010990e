// Which requests come from devserver's own pages. A page of another site or of another origin of
// this machine (another port of localhost, a name rebound to loopback) must not act with a user's
// cookie: the Host must be a name devserver serves, and a browser's Origin and Sec-Fetch-Site must
// say the request comes from that very origin.
import type { Context, MiddlewareHandler } from 'hono';
import type { IncomingHttpHeaders } from 'node:http';

/** The names of devhost's two phones; each is an origin of its own (cookies and storage apart). */
export const PHONE_HOSTS = { A: 'a.devhost.localhost', B: 'b.devhost.localhost' } as const;
export type PhoneName = keyof typeof PHONE_HOSTS;

/** Loopback, devhost's desktop page and its phones. */
export const SERVED_NAMES: readonly string[] = [
  'localhost',
  '127.0.0.1',
  '[::1]',
  'devhost.localhost',
  PHONE_HOSTS.A,
  PHONE_HOSTS.B,
];

/** The name part of a Host value ("a.devhost.localhost:8088" -> "a.devhost.localhost"), lower case. */
function hostName(host: string): string {
  const h = host.toLowerCase();
  if (h.startsWith('[')) return h.slice(0, h.indexOf(']') + 1);
  const colon = h.indexOf(':');
  return colon < 0 ? h : h.slice(0, colon);
}

const HOST_VALUE = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i;

/** The Host value when it names one of the served names (with any port), else null. */
export function servedHost(host: string | undefined, names: readonly string[]): string | null {
  if (!host || !HOST_VALUE.test(host)) return null;
  return names.includes(hostName(host)) ? host.toLowerCase() : null;
}

/** The phone a host value belongs to, if any. */
export function phoneOfHost(host: string | null): PhoneName | null {
  if (!host) return null;
  const name = hostName(host);
  for (const phone of Object.keys(PHONE_HOSTS) as PhoneName[]) if (PHONE_HOSTS[phone] === name) return phone;
  return null;
}

export interface RequestOrigin {
  /** The Host value, when it is a served name; null refuses the request. */
  host: string | null;
  /** The browser says the request comes from this very origin (Origin equal, or Sec-Fetch-Site same-origin). */
  sameOrigin: boolean;
  /** The browser says it comes from elsewhere: a request to refuse when it would change anything. */
  foreign: boolean;
}

/**
 * Reads Host, Origin and Sec-Fetch-Site. Clients that are not browsers send neither of the last two
 * and are neither same-origin nor foreign; a browser always sends Origin on a POST and on a socket.
 */
export function requestOrigin(
  get: (name: string) => string | undefined,
  names: readonly string[],
  scheme = 'http',
): RequestOrigin {
  const host = servedHost(get('host'), names);
  const origin = get('origin');
  const site = get('sec-fetch-site');
  const originOk = origin !== undefined && host !== null && origin === `${scheme}://${host}`;
  const foreign =
    host === null ||
    (origin !== undefined && !originOk) ||
    (site !== undefined && site !== 'same-origin' && site !== 'none');
  return { host, sameOrigin: !foreign && (originOk || site === 'same-origin'), foreign };
}

/** The same for a Node request (the relay's upgrade). */
export function nodeRequestOrigin(headers: IncomingHttpHeaders, names: readonly string[]): RequestOrigin {
  return requestOrigin((name) => {
    const v = headers[name];
    return Array.isArray(v) ? v[0] : v;
  }, names);
}

/**
 * The cookie devhost gives each phone (each phone page in each browser) when it tells its number:
 * SMS and the number of a registration are matched to this device, not to whoever asks.
 */
export const DEVICE_COOKIE = 'zdevice';
const DEVICE_ID = /^[A-Za-z0-9_-]{32}$/;

/** The device id of a request from a phone's own origin, or null. */
export function deviceOf(o: RequestOrigin, cookie: string | undefined): string | null {
  return phoneOf(o) && cookie && DEVICE_ID.test(cookie) ? cookie : null;
}

/**
 * The devhost phone a request positively comes from: the phone's own name as Host, and the browser
 * vouching for the origin. A request without browser headers is no phone.
 */
export function phoneOf(o: RequestOrigin): PhoneName | null {
  return o.sameOrigin ? phoneOfHost(o.host) : null;
}

/** Host, Origin and Sec-Fetch-Site of a Hono request. */
export function originOf(c: Context, names: readonly string[]): RequestOrigin {
  // Requests made in-process (app.request) carry no Host header: their URL names the host.
  return requestOrigin(
    (name) => c.req.header(name) ?? (name === 'host' ? new URL(c.req.url).host : undefined),
    names,
  );
}

/**
 * Refuses a request to a host name not served (a name rebound to loopback), and any request that
 * could change state (not GET or HEAD) from a page of another origin.
 */
export function refuseForeign(names: readonly string[]): MiddlewareHandler {
  return async (c, next) => {
    const o = originOf(c, names);
    if (!o.host || (c.req.method !== 'GET' && c.req.method !== 'HEAD' && o.foreign))
      return c.text('forbidden', 403);
    await next();
  };
}
