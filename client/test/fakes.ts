// The fake server and fake host of the behaviour tests, with nothing from the test runner or node, so
// that devhost's screen gallery draws the real screens against the same fakes in a browser.
import { HOST_OPERATIONS, type HostActivity, type HostOperation } from '../core/bridge';

export const TEST_AES_KEY = '00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff';
export const ORIGIN = 'http://127.0.0.1:8088';

export interface RecordedRequest {
  /** Endpoint path after the server root (`user/getUserData`), or the full URL for other servers. */
  path: string;
  query: Record<string, string>;
  url: string;
  method: string;
  /** Form fields in the order sent; files appear as File objects. */
  fields: Record<string, string | File>;
  order: string[];
  /** For encrypted forms, the decrypted record. */
  record?: unknown;
  /** Every `file` part of a multipart body. */
  files: File[];
}

/** What a route answers: a value (JSON-encoded unless a string), or one of the fault markers. */
export type Reply =
  { kind: 'ok'; body: string; status?: number } | { kind: 'fail' } | { kind: 'hold'; then: Reply };

export const fault = {
  network: (): Reply => ({ kind: 'fail' }),
  status: (status: number, body = ''): Reply => ({ kind: 'ok', body, status }),
  raw: (body: string): Reply => ({ kind: 'ok', body }),
  hold: (then: unknown): Reply => ({ kind: 'hold', then: toReply(then) }),
};

function isReply(v: unknown): v is Reply {
  return (
    typeof v === 'object' &&
    v !== null &&
    'kind' in v &&
    ['ok', 'fail', 'hold'].includes(String((v as Reply).kind))
  );
}

function toReply(v: unknown): Reply {
  if (isReply(v)) return v;
  return { kind: 'ok', body: typeof v === 'string' ? v : JSON.stringify(v) };
}

export type Route = unknown;

export interface FakeServerOptions {
  /** The origin relative addresses resolve against; the server root is `<origin>/zub/`. */
  origin?: string;
  /** Opens an encrypted form (`id` + `data`) into its record; without it `record` stays unset. */
  decrypt?: (data: string) => unknown;
  /** Told of every request once its reply is known (the reply's status and body, or null on a network fault). */
  onReply?: (req: RecordedRequest, reply: { status: number; body: string } | null) => void;
}

export class FakeServer {
  requests: RecordedRequest[] = [];
  routes: Record<string, Route> = {};
  private held: { req: RecordedRequest; resolve: () => void }[] = [];
  private readonly origin: string;

  constructor(
    routes: Record<string, Route> = {},
    private readonly options: FakeServerOptions = {},
  ) {
    this.routes = { ...routes };
    this.origin = options.origin ?? ORIGIN;
  }

  /** Requests to a path, oldest first. */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  last(path: string): RecordedRequest | undefined {
    const list = this.to(path);
    return list[list.length - 1];
  }

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  /** Lets held replies go (all, or those of one path). */
  release(path?: string): void {
    const go = this.held.filter((h) => !path || h.req.path === path);
    this.held = this.held.filter((h) => !go.includes(h));
    go.forEach((h) => h.resolve());
  }

  get pending(): number {
    return this.held.length;
  }

  fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
      this.origin,
    );
    const req = this.record(url, init);
    this.requests.push(req);
    const route = this.routes[req.path];
    let reply: Reply =
      route === undefined
        ? { kind: 'ok', body: '', status: 404 }
        : toReply(typeof route === 'function' ? (route as (r: RecordedRequest) => unknown)(req) : route);
    if (reply.kind === 'hold') {
      const then: Reply = reply.then;
      await new Promise<void>((resolve, reject) => {
        this.held.push({ req, resolve });
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
      reply = then;
    }
    if (init.signal?.aborted) throw new DOMException('aborted', 'AbortError');
    if (reply.kind === 'fail') {
      this.options.onReply?.(req, null);
      throw new TypeError('Failed to fetch');
    }
    if (reply.kind === 'hold') throw new Error('nested hold');
    this.options.onReply?.(req, { status: reply.status ?? 200, body: reply.body });
    return new Response(reply.body, { status: reply.status ?? 200 });
  };

  private record(url: URL, init: RequestInit): RecordedRequest {
    const fields: Record<string, string | File> = {};
    const order: string[] = [];
    const files: File[] = [];
    const body = init.body;
    const add = (k: string, v: string | File) => {
      order.push(k);
      if (typeof v !== 'string') files.push(v);
      if (!(k in fields)) fields[k] = v;
    };
    if (body instanceof URLSearchParams) body.forEach((v, k) => add(k, v));
    else if (body instanceof FormData) body.forEach((v, k) => add(k, v));
    else if (typeof body === 'string') new URLSearchParams(body).forEach((v, k) => add(k, v));
    const root = `${this.origin}/zub/`;
    const href = url.href;
    const path = href.startsWith(root) ? url.pathname.slice('/zub/'.length) : url.origin + url.pathname;
    const query: Record<string, string> = {};
    url.searchParams.forEach((v, k) => (query[k] = v));
    const req: RecordedRequest = {
      path,
      query,
      url: href,
      method: init.method ?? 'GET',
      fields,
      order,
      files,
    };
    const decrypt = this.options.decrypt;
    if (decrypt && typeof fields.data === 'string' && typeof fields.id === 'string') {
      try {
        req.record = decrypt(fields.data);
      } catch {
        req.record = undefined;
      }
    }
    return req;
  }
}

export interface FakeHost extends Partial<HostActivity> {
  calls: [HostOperation, unknown[]][];
  returns: Partial<Record<HostOperation, unknown>>;
  store: Map<string, string>;
  /** Calls of one operation, each as its argument list. */
  callsOf(op: HostOperation): unknown[][];
  names(): HostOperation[];
  /** Calls a callback of the screen by name, as the host does. */
  fire(name: string, ...args: unknown[]): unknown;
}

export function createFakeHost(storage: Record<string, string> = {}): FakeHost {
  const store = new Map(Object.entries(storage));
  const calls: [HostOperation, unknown[]][] = [];
  const returns: Partial<Record<HostOperation, unknown>> = {};
  const fake: Record<string, unknown> = { calls, returns, store };
  for (const op of HOST_OPERATIONS) {
    fake[op] = (...args: unknown[]) => {
      calls.push([op, args]);
      if (op === 'storageGet') return store.get(String(args[0])) ?? null;
      if (op === 'storageSet') {
        store.set(String(args[0]), String(args[1]));
        return undefined;
      }
      return returns[op];
    };
  }
  const host = fake as unknown as FakeHost;
  host.callsOf = (op) => calls.filter(([n]) => n === op).map(([, a]) => a);
  host.names = () => calls.map(([n]) => n);
  host.fire = (name, ...args) => {
    const fn = (window as unknown as Record<string, unknown>)[name];
    if (typeof fn !== 'function') throw new Error(`the screen has no ${name}`);
    return (fn as (...a: unknown[]) => unknown)(...args);
  };
  return host;
}

export const LOGIN = {
  userId: '7',
  userName: '小明',
  aesKey: TEST_AES_KEY,
  gender: 'male',
  permission: 'true',
};
