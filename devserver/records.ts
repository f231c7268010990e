// Rows as the client reads them (User, Message records): one place that decides what leaves the server.
import type { Db } from './db';

export interface UserRow {
  id: number;
  userName: string;
  gender: string;
  mobile: string | null;
  mobileVerified: number;
  anchorMobile: string | null;
  avatarLocation: string | null;
  smallAvatar: string | null;
  avatarDisable: number;
  audited: number;
  auth: number | null;
  signature: string | null;
  status: string;
  statusChangeTime: number;
  canVideo: string;
  canVoice: string;
  videoPrice: string;
  audioPrice: string;
  liveStatus: number;
  province: string | null;
  city: string | null;
  age: string | null;
  constellation: number | null;
  occupation: number | null;
  company: string | null;
  school: string | null;
  videoLoaction: string | null;
  videoThumbnai: string | null;
  lat: number | null;
  lng: number | null;
  passwordIsInitial: number;
}

export interface UserTagEntry {
  id: number;
  name: string;
}

/** The public User record: never the phone number, password, identities or position. */
export function userRecord(row: UserRow, tags: UserTagEntry[] = []): Record<string, unknown> {
  const offersCalls = row.canVideo === 'true' || row.canVoice === 'true';
  return {
    id: row.id,
    userName: row.userName,
    gender: row.gender,
    avatarLocation: row.avatarLocation,
    smallAvatar: row.smallAvatar,
    avatarDisable: row.avatarDisable,
    audited: row.audited,
    auth: row.auth,
    signature: row.signature,
    status: row.status,
    statusChangeTime: row.statusChangeTime,
    canVideo: row.canVideo,
    canVoice: row.canVoice,
    videoPrice: row.videoPrice,
    audioPrice: row.audioPrice,
    // Prices and call buttons are for certified anchors who take calls.
    userShowPrice: row.auth === 1 && offersCalls,
    userShowBtn: row.auth === 1 && offersCalls,
    liveStatus: row.liveStatus,
    province: row.province,
    city: row.city,
    userTag: tags,
    age: row.age,
    constellation: row.constellation,
    occupation: row.occupation,
    company: row.company,
    school: row.school,
    videoLoaction: row.videoLoaction,
    videoThumbnai: row.videoThumbnai,
  };
}

export function getUserRow(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function userExists(db: Db, id: number): boolean {
  return !!db.prepare('SELECT 1 FROM users WHERE id = ?').get(id);
}

/** Tags of many users at once, at most three each, in the order chosen. */
export function tagsOf(db: Db, ids: number[]): Map<number, UserTagEntry[]> {
  const out = new Map<number, UserTagEntry[]>();
  if (ids.length === 0) return out;
  const rows = db
    .prepare(
      `SELECT ut.userId, t.id, t.name FROM user_tags ut JOIN tags t ON t.id = ut.tagId
       WHERE ut.userId IN (SELECT value FROM json_each(?)) ORDER BY ut.createTime, t.id`,
    )
    .all(JSON.stringify(ids)) as { userId: number; id: number; name: string }[];
  for (const r of rows) {
    const list = out.get(r.userId) ?? [];
    if (list.length < 3) list.push({ id: r.id, name: r.name });
    out.set(r.userId, list);
  }
  return out;
}

/** User records for rows, with their tags. */
export function userRecords(db: Db, rows: UserRow[]): Record<string, unknown>[] {
  const tags = tagsOf(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((r) => userRecord(r, tags.get(r.id) ?? []));
}

/**
 * The same public record built by SQLite as JSON text, field by field as `userRecord` (a test holds
 * the two equal): a page of the user grid is then one statement and no object in between.
 */
const SHOWS_CALLS =
  "json(CASE WHEN u.auth = 1 AND (u.canVideo = 'true' OR u.canVoice = 'true') THEN 'true' ELSE 'false' END)";
const RECORD_SQL: [string, string][] = [
  ...[
    'id',
    'userName',
    'gender',
    'avatarLocation',
    'smallAvatar',
    'avatarDisable',
    'audited',
    'auth',
    'signature',
    'status',
    'statusChangeTime',
    'canVideo',
    'canVoice',
    'videoPrice',
    'audioPrice',
  ].map((c): [string, string] => [c, `u.${c}`]),
  ['userShowPrice', SHOWS_CALLS],
  ['userShowBtn', SHOWS_CALLS],
  ...['liveStatus', 'province', 'city'].map((c): [string, string] => [c, `u.${c}`]),
  [
    'userTag',
    `(SELECT json_group_array(json_object('id', id, 'name', name)) FROM (SELECT t.id, t.name FROM user_tags ut
       JOIN tags t ON t.id = ut.tagId WHERE ut.userId = u.id ORDER BY ut.createTime, t.id LIMIT 3))`,
  ],
  ...['age', 'constellation', 'occupation', 'company', 'school', 'videoLoaction', 'videoThumbnai'].map(
    (c): [string, string] => [c, `u.${c}`],
  ),
];
const RECORD_JSON = RECORD_SQL.map(([key, sql]) => `'${key}', ${sql}`).join(', ');

/**
 * User records as a JSON array text, in the order of the page given: `[id, distance]` pairs, the
 * distance (metres) put into each record when `withDistance`.
 */
export function userRecordsJson(db: Db, page: [number, number | null][], withDistance = false): string {
  const extra = withDistance ? ", 'distance', p.value ->> 1" : '';
  // One aggregate over the page, ordered in it: a subquery per record would cost twice as much.
  const row = db
    .prepare(
      `SELECT json_group_array(json_object(${RECORD_JSON}${extra}) ORDER BY p.key) AS list
       FROM json_each(?) p JOIN users u ON u.id = p.value ->> 0`,
    )
    .get(JSON.stringify(page)) as { list: string };
  return row.list;
}

/** The columns that `userRecord` reads. */
const PUBLIC_COLUMNS = [
  'id',
  'userName',
  'gender',
  'avatarLocation',
  'smallAvatar',
  'avatarDisable',
  'audited',
  'auth',
  'signature',
  'status',
  'statusChangeTime',
  'canVideo',
  'canVoice',
  'videoPrice',
  'audioPrice',
  'liveStatus',
  'province',
  'city',
  'age',
  'constellation',
  'occupation',
  'company',
  'school',
  'videoLoaction',
  'videoThumbnai',
] as const;

/** User records by id, in the order of the ids; unknown ids are left out. */
export function usersByIds(db: Db, ids: number[]): Record<string, unknown>[] {
  if (ids.length === 0) return [];
  // Only what the public record shows, read as arrays: building wide row objects is the slow part.
  const statement = db
    .prepare(`SELECT ${PUBLIC_COLUMNS.join(', ')} FROM users WHERE id IN (SELECT value FROM json_each(?))`)
    .raw(true);
  const rows = (statement.all(JSON.stringify(ids)) as unknown[][]).map((values) => {
    const row: Record<string, unknown> = {};
    PUBLIC_COLUMNS.forEach((name, i) => (row[name] = values[i]));
    return row as unknown as UserRow;
  });
  const byId = new Map(rows.map((r) => [r.id, r]));
  return userRecords(
    db,
    ids.map((id) => byId.get(id)).filter((r): r is UserRow => !!r),
  );
}

export interface MessageRow {
  id: number;
  fromId: number;
  toId: number;
  type: number;
  content: string;
  link: string | null;
  createTime: number;
}

export function messageRecord(m: MessageRow): Record<string, unknown> {
  return {
    id: m.id,
    fromId: m.fromId,
    toId: m.toId,
    type: m.type,
    content: m.content,
    link: m.link,
    createTime: m.createTime,
  };
}

/** Stores a message and gives its record. */
export function addMessage(
  db: Db,
  fromId: number,
  toId: number,
  type: number,
  content: string,
  link: string | null = null,
): Record<string, unknown> {
  const createTime = Date.now();
  const info = db
    .prepare('INSERT INTO messages (fromId, toId, type, content, link, createTime) VALUES (?, ?, ?, ?, ?, ?)')
    .run(fromId, toId, type, content, link, createTime);
  return messageRecord({ id: Number(info.lastInsertRowid), fromId, toId, type, content, link, createTime });
}
