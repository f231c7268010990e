// Access to the application server and the file server.
import { base_getLoginUserId, base_storageGet } from './env';
import { aesEncrypt, isKeyHex } from './aesGcm';
import { expectList, isRecord, ReplyShapeError } from './reply';

function serverHost(): string {
  if (__DEBUG_HOST__ && Debugger) return __DEBUG_HOST__;
  return __SERVER_HOST__ || window.location.hostname;
}

/** When true, the addresses point at the development machines (same ports and paths). */
export const Debugger = false;

// A production build uses the real ports and paths; a development build is served by one stand-in
// server on one port, so its addresses are the page's own origin.
const origin = typeof window !== 'undefined' ? window.location.origin : 'http://127.0.0.1:8088';
export const rootPath = __PRODUCTION__ ? `http://${serverHost()}:8088/zub/` : `${origin}/zub/`;
export const imageRootPath = __PRODUCTION__ ? `http://${serverHost()}:807/upload/` : `${origin}/upload/`;
export const downloadPath = imageRootPath;
export const fileuploadPath = __PRODUCTION__
  ? `http://${serverHost()}:8080/zubfile/upload/file`
  : `${origin}/zubfile/upload/file`;
export const mp3DownLoadPath = __PRODUCTION__ ? `http://${serverHost()}:807/mp3/` : `${origin}/mp3/`;

/** The address of a file on the file server, from its relative path. */
export function fileUrl(relativePath: string): string {
  return imageRootPath + relativePath.replace(/^\/+/, '');
}

export type FieldValue = string | number | boolean | Blob | null | undefined;
export type Fields = Record<string, FieldValue> | [string, FieldValue][];
export type ReplyKind = 'json' | 'text';

export interface PostOptions {
  /** Send as multipart even without files. */
  multipart?: boolean;
  /** Milliseconds before the request is given up as failed. */
  timeout?: number;
  method?: 'POST' | 'GET';
}

/** A request that never answers must not hold the screen forever. */
export const DEFAULT_TIMEOUT_MS = 30_000;
export const UPLOAD_TIMEOUT_MS = 120_000;

function entries(fields: Fields): [string, FieldValue][] {
  return Array.isArray(fields) ? fields : Object.entries(fields);
}

function encodeBody(fields: Fields, multipart: boolean): BodyInit {
  const list = entries(fields).filter(([, v]) => v !== undefined && v !== null);
  // Only a file is an object here; asking `Blob` first makes the browser build its interface, a
  // cost the first request of a page would pay for nothing.
  if (multipart || list.some(([, v]) => typeof v === 'object' && v instanceof Blob)) {
    const form = new FormData();
    for (const [k, v] of list) {
      if (v instanceof Blob) form.append(k, v, v instanceof File ? v.name : 'file.jpg');
      else form.append(k, String(v));
    }
    return form;
  }
  const params = new URLSearchParams();
  for (const [k, v] of list) params.append(k, String(v));
  return params;
}

// Requests sent in one go (a screen's start-up sends a dozen) share one timer per time-out: a timer
// each was work done between one request and the next. The group closes when the sending task ends,
// and only then starts its timer (after the requests have left); the timer goes once every request
// in the group has settled.
interface TimeoutGroup {
  due: Set<() => void>;
  timer?: ReturnType<typeof setTimeout>;
}
let groups: Map<number, TimeoutGroup> | undefined;

function closeGroups(): void {
  const open = groups;
  groups = undefined;
  for (const [ms, group] of open ?? []) {
    const { due } = group;
    if (due.size > 0) group.timer = setTimeout(() => due.forEach((a) => a()), ms);
  }
}

/** Runs `abort` once `ms` have passed, unless the returned function is called first. */
function abortAfter(ms: number, abort: () => void): () => void {
  if (!groups) {
    groups = new Map();
    queueMicrotask(closeGroups);
  }
  let group = groups.get(ms);
  if (!group) {
    group = { due: new Set() };
    groups.set(ms, group);
  }
  const own = group;
  own.due.add(abort);
  return () => {
    own.due.delete(abort);
    if (own.due.size === 0 && own.timer !== undefined) clearTimeout(own.timer);
  };
}

/**
 * Sends a request and hands the reply to `onReply`. On any failure (no connection, time-out, HTTP
 * error, unreadable JSON, or a reply the handler cannot use) the handler's work is not done and only
 * `onFail` runs, so that the caller can release what it holds. The reply is whatever the server
 * sent: the endpoint modules check its shape (core/reply.ts) before anything uses it.
 */
export function request(
  url: string,
  fields: Fields,
  as: ReplyKind,
  onReply: (reply: unknown) => void,
  onFail?: (reason: unknown) => void,
  options: PostOptions = {},
): Promise<void> {
  const controller = typeof AbortController !== 'undefined' ? new AbortController() : undefined;
  const settled = abortAfter(options.timeout ?? DEFAULT_TIMEOUT_MS, () => controller?.abort());
  const method = options.method ?? 'POST';
  const init: RequestInit = { method, credentials: 'include', signal: controller?.signal };
  if (method === 'POST') init.body = encodeBody(fields, options.multipart ?? false);
  const fail = (reason: unknown) => {
    if (!onFail) return;
    try {
      onFail(reason);
    } catch (e) {
      console.error('request failure handler failed', e);
    }
  };
  const send = () =>
    fetch(url, init)
      .then(async (res) => {
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        const body = await res.text();
        return as === 'json' ? (JSON.parse(body) as unknown) : body;
      })
      .then(
        (reply) => {
          settled();
          try {
            onReply(reply);
          } catch (e) {
            // A reply of the wrong shape: treat it like a failed request.
            console.error(`reply of ${url} not usable`, e);
            fail(e);
          }
        },
        (reason: unknown) => {
          settled();
          fail(reason);
        },
      );
  const group = together;
  if (!group) return send();
  return new Promise<void>((resolve) => group.push({ send, resolve }));
}

type Held = { send: () => Promise<void>; resolve: (sent: Promise<void>) => void };
let together: Held[] | undefined;

/**
 * Runs `sendAll`; the requests it makes leave, in the order made, as it returns, one after the other
 * from the same short chain of calls. Made first and sent after, none of the making falls between
 * the first request and the last. And an inspected page records the chain of calls of every request
 * and reads each function on it the first time it sees it: sent from inside, the first request's
 * chain would run through the whole of `sendAll` and its endpoint functions, and each further one
 * add its own.
 */
export function sendTogether<T>(sendAll: () => T): T {
  if (together) return sendAll();
  const group: Held[] = [];
  together = group;
  try {
    return sendAll();
  } finally {
    together = undefined;
    for (const held of group) held.resolve(held.send());
  }
}

/** A form post to an endpoint of the application server (`user/getUserData`, may carry a query). */
export function post(
  path: string,
  fields: Fields,
  as: ReplyKind,
  onReply: (reply: unknown) => void,
  onFail?: (reason: unknown) => void,
  options?: PostOptions,
): Promise<void> {
  return request(rootPath + path, fields, as, onReply, onFail, options);
}

type Sealed = { id: string; data: string };

/** The encrypted fields; throws when no key is stored. */
function seal(record: Record<string, unknown>): Sealed {
  const key = base_storageGet('aesKey');
  if (!isKeyHex(key)) throw new Error('no key stored');
  return { id: base_getLoginUserId(), data: aesEncrypt(JSON.stringify(record), key) };
}

/**
 * The form fields of an encrypted request: `id` (login user id) and `data`, the record as JSON
 * encrypted with the stored key. Rejects when no key is stored (nobody is logged in).
 */
export function base_EncryptParam(record: Record<string, unknown>): Promise<Sealed> {
  try {
    return Promise.resolve(seal(record));
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
}

/** Posts the encrypted form of exactly the record given (some records carry no `userId`). */
export function postSealed(
  path: string,
  record: Record<string, unknown>,
  as: ReplyKind,
  onReply: (reply: unknown) => void,
  onFail?: (reason: unknown) => void,
): Promise<void> {
  let fields: Sealed;
  try {
    fields = seal(record);
  } catch (e) {
    if (onFail) onFail(e);
    return Promise.resolve();
  }
  return post(path, fields, as, onReply, onFail);
}

/** Posts the encrypted form of a record that holds `userId` (the login user) and the members given. */
export function postEncrypted(
  path: string,
  members: Record<string, unknown>,
  as: ReplyKind,
  onReply: (reply: unknown) => void,
  onFail?: (reason: unknown) => void,
): Promise<void> {
  return postSealed(path, { userId: base_getLoginUserId(), ...members }, as, onReply, onFail);
}

/**
 * Uploads files to the file server into the folder of `kind`; the reply lists one entry per file,
 * in the order sent, with the stored file's relative `path`.
 */
export function uploadFiles(
  files: Blob[],
  kind: string,
  userId: string | number,
  onReply: (entries: { path: string }[]) => void,
  onFail?: (reason: unknown) => void,
): Promise<void> {
  const fields: [string, FieldValue][] = files.map((f) => ['file', f]);
  fields.push(['path', kind], ['userId', String(userId)]);
  return request(
    fileuploadPath,
    fields,
    'json',
    (reply) => {
      const list = expectList<unknown>(reply, (entry) => entry);
      const first = list[0];
      if (!isRecord(first) || typeof first.path !== 'string') throw new ReplyShapeError('an upload list');
      onReply(list as { path: string }[]);
    },
    onFail,
    { multipart: true, timeout: UPLOAD_TIMEOUT_MS },
  );
}

export const NETWORK_TEST_TIMEOUT_MS = 9000;

/** GET of `common/testnetwork` with the time as query; tells whether the server answered in time. */
export function testNetwork(onOk: () => void, onFail: () => void): Promise<void> {
  return request(`${rootPath}common/testnetwork?${Date.now()}`, [], 'text', onOk, onFail, {
    method: 'GET',
    timeout: NETWORK_TEST_TIMEOUT_MS,
  });
}

/** Reply guards for records that should be lists or objects. */
export function asList<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

export { isRecord };
