// The file server: uploads into fixed folders under generated names, and confined static serving.
import type { Context } from 'hono';
import { randomBytes } from 'node:crypto';
import { closeSync, createReadStream, mkdirSync, openSync, readSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';
import { HttpError } from './route';
import type { ServerCtx } from './route';

/**
 * Each name is both a folder under the upload directory and a value of uploads.kind. UploadKind
 * and isUploadKind derive from this list, so a new kind is added here alone.
 */
export const UPLOAD_KINDS = ['avatar', 'album', 'audio', 'message', 'post', 'video'] as const;
export type UploadKind = (typeof UPLOAD_KINDS)[number];

export function isUploadKind(v: string): v is UploadKind {
  return (UPLOAD_KINDS as readonly string[]).includes(v);
}

/**
 * Keyed by lower-case extension with its dot, as contentType looks it up; an extension not listed
 * is sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.amr': 'audio/amr',
  '.aac': 'audio/aac',
  '.m4a': 'audio/mp4',
  '.ogg': 'audio/ogg',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.3gp': 'video/3gpp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

// Stored uploads keep only media extensions: nothing uploaded can come back as a page or a script.
const UPLOAD_EXTS = new Set([
  '.jpg',
  '.jpeg',
  '.png',
  '.gif',
  '.webp',
  '.mp3',
  '.wav',
  '.amr',
  '.aac',
  '.m4a',
  '.ogg',
  '.webm',
  '.mp4',
  '.mov',
  '.3gp',
]);
/**
 * Used when a file's name has no accepted extension. Both audio/webm and video/webm become .webm,
 * which is later served as video/webm.
 */
const EXT_BY_TYPE: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'audio/mpeg': '.mp3',
  'audio/wav': '.wav',
  'audio/x-wav': '.wav',
  'audio/amr': '.amr',
  'audio/aac': '.aac',
  'audio/mp4': '.m4a',
  'audio/ogg': '.ogg',
  'audio/webm': '.webm',
  'video/webm': '.webm',
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
  'video/3gpp': '.3gp',
};

export function uploadDir(dataDir: string): string {
  return join(dataDir, 'upload');
}

export function mp3Dir(dataDir: string): string {
  return join(dataDir, 'mp3');
}

/**
 * The name's extension wins over the declared type, and .jpeg is folded into .jpg. Parameters of
 * the type are cut off first: a nameless blob of "audio/webm;codecs=opus" gives .webm. A file
 * called page.html with type text/html matches neither table and becomes .bin.
 */
function storedExt(file: File): string {
  const byName = extname(file.name || '').toLowerCase();
  if (UPLOAD_EXTS.has(byName)) return byName === '.jpeg' ? '.jpg' : byName;
  return EXT_BY_TYPE[(file.type || '').split(';')[0]!.trim().toLowerCase()] ?? '.bin';
}

/** Writes a file into its kind's folder under a new name; gives the relative path. */
export function storeFile(
  ctx: ServerCtx,
  kind: UploadKind,
  bytes: Uint8Array,
  ext: string,
  userId: number | null,
  originalName = '',
): string {
  const dir = join(uploadDir(ctx.dataDir), kind);
  mkdirSync(dir, { recursive: true });
  // Twelve random bytes give 24 hex digits, so a name neither repeats in practice nor shows the
  // original one. The separator is a forward slash on every platform because this string is also
  // the row's path, which ownUpload compares exactly.
  const rel = `${kind}/${randomBytes(12).toString('hex')}${ext}`;
  // The bytes go to disk before the row is inserted, so a write that throws leaves no row pointing
  // at a missing file.
  writeFileSync(join(uploadDir(ctx.dataDir), rel), bytes);
  // The size recorded here is what saveUploads sums for the quota. A row with a null userId counts
  // towards nobody's share and belongs to nobody in ownUpload.
  ctx.db
    .prepare(
      'INSERT INTO uploads (path, kind, userId, size, originalName, createTime) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(rel, kind, userId, bytes.length, originalName.slice(0, 200), Date.now());
  return rel;
}

/**
 * Both limits are checked over the whole request before the first file is stored, so one oversized
 * file refuses its companions too.
 */
export async function saveUploads(
  ctx: ServerCtx,
  kind: UploadKind,
  files: File[],
  userId: number,
): Promise<{ path: string }[]> {
  for (const f of files) if (f.size > ctx.settings.uploadLimitBytes) throw new HttpError(413, 'too large');
  // Each user's share of the disk is bounded too.
  const held = (
    ctx.db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE userId = ?').get(userId) as {
      n: number;
    }
  ).n;
  // Reaching the quota exactly is allowed: with 90 bytes held and a quota of 100, a further 10
  // pass and 11 are refused. COALESCE turns the null sum of a user without uploads into 0.
  if (held + files.reduce((sum, f) => sum + f.size, 0) > ctx.settings.uploadQuotaBytes)
    throw new HttpError(413, 'too large');
  const out: { path: string }[] = [];
  for (const f of files) {
    // Files are read and stored one after another, so the paths come back in the order of the
    // files.
    const bytes = new Uint8Array(await f.arrayBuffer());
    out.push({ path: storeFile(ctx, kind, bytes, storedExt(f), userId, f.name) });
  }
  return out;
}

/** An upload path as stored by storeFile, of one of the kinds, made by this user. */
export function ownUpload(
  ctx: ServerCtx,
  path: string,
  kinds: readonly UploadKind[],
  userId: number,
): boolean {
  const row = ctx.db.prepare('SELECT kind, userId FROM uploads WHERE path = ?').get(path) as
    { kind: string; userId: number | null } | undefined;
  // An unknown path gives no row and so false; a null owner never equals a numeric userId.
  return !!row && kinds.includes(row.kind as UploadKind) && row.userId === userId;
}

/** Resolves a request path inside a folder; null when it would leave it or names no file. */
export function confined(root: string, relPath: string): string | null {
  let decoded: string;
  try {
    // Malformed escapes such as "%zz" make decodeURIComponent throw, which counts as no file.
    decoded = decodeURIComponent(relPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  // Leading slashes are stripped so that an absolute-looking "/a/b.png" is resolved below the base
  // instead of from the disk's root; ".." parts are resolved here and judged on the next line.
  const full = resolve(base, '.' + sep + decoded.replace(/^[/\\]+/, ''));
  // The separator belongs to the prefix: with base /data/upload, the sibling /data/upload-old/x
  // would pass a plain startsWith(base). The base itself passes here but fails the isFile test.
  if (full !== base && !full.startsWith(base + sep)) return null;
  try {
    if (!statSync(full).isFile()) return null;
  } catch {
    return null;
  }
  return full;
}

export function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** Sends a file from a folder, with byte ranges (media elements ask for them). */
/**
 * The type of a music file by its first bytes: the seed writes WAV under .mp3 names, and a player
 * told "audio/mpeg" for WAV bytes may refuse them.
 */
export function musicHeaders(root: string, relPath: string): Record<string, string> {
  const full = confined(root, relPath);
  if (!full) return {};
  // The buffer starts as zeros, so a file shorter than four bytes simply does not match RIFF.
  const head = Buffer.alloc(4);
  let fd: number | undefined;
  try {
    fd = openSync(full, 'r');
    readSync(fd, head, 0, 4, 0);
  } catch {
    return {};
  } finally {
    // The descriptor is still undefined when openSync itself threw; otherwise it is closed on
    // success and on a failed read alike.
    if (fd !== undefined) closeSync(fd);
  }
  return head.toString('latin1') === 'RIFF' ? { 'Content-Type': 'audio/wav' } : {};
}

export function sendFile(
  c: Context,
  root: string,
  relPath: string,
  headers: Record<string, string> = {},
): Response {
  const full = confined(root, relPath);
  if (!full) return c.text('not found', 404);
  const size = statSync(full).size;
  // The caller's headers are spread last so that they replace the defaults, which is how the
  // result of musicHeaders can override the type taken from the extension.
  const base: Record<string, string> = {
    'Content-Type': contentType(full),
    'X-Content-Type-Options': 'nosniff',
    'Accept-Ranges': 'bytes',
    ...headers,
  };
  // Only a single range is understood. A list such as "bytes=0-1,5-6" does not match and gets the
  // whole file, as does a bare "bytes=-".
  const range = /^bytes=(\d*)-(\d*)$/.exec(c.req.header('range') ?? '');
  if (range && size > 0 && (range[1] || range[2])) {
    // For 1000 bytes, "bytes=200-" gives 200 to 999 and "bytes=-300" means the last 300, 700 to
    // 999. The clamps below turn "bytes=-5000" into 0 to 999 and cut an end past the file to 999.
    // Both ends are inclusive, hence the + 1 in Content-Length.
    let start = range[1] ? Number(range[1]) : size - Number(range[2]);
    let end = range[1] && range[2] ? Number(range[2]) : size - 1;
    start = Math.max(0, start);
    end = Math.min(size - 1, end);
    // Reached when nothing of the file is in range: "bytes=1000-" on 1000 bytes gives start 1000
    // and end 999.
    if (start > end)
      return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${size}` } });
    const stream = Readable.toWeb(createReadStream(full, { start, end })) as ReadableStream;
    return new Response(stream, {
      status: 206,
      headers: {
        ...base,
        'Content-Range': `bytes ${start}-${end}/${size}`,
        'Content-Length': String(end - start + 1),
      },
    });
  }
  // Answered before a read stream is opened, since the reply has no body.
  if (c.req.method === 'HEAD')
    return new Response(null, { headers: { ...base, 'Content-Length': String(size) } });
  const stream = Readable.toWeb(createReadStream(full)) as ReadableStream;
  return new Response(stream, { headers: { ...base, 'Content-Length': String(size) } });
}
