// /zub/user/: user records and lists, profile fields, passwords, avatar and anchor application, and
// the staff reviews. The gift routes of user/ are in userGifts.ts, balance and profit in userWallet.ts.
import { endOtherSessions } from '../auth';
import { isDigest, md5Hex, hashPasswordAsync, verifyPasswordAsync } from '../crypto';
import { likeText, UntilWrite } from '../db';
import type { Db } from '../db';
import { ownUpload } from '../files';
import { badRequest, HttpError, needInt, paging } from '../route';
import type { Area, Req } from '../route';
import { getUserRow, userRecord, userRecordsJson, tagsOf } from '../records';
import type { UserRow } from '../records';
import { addProfit } from '../wallet';
import { markVerified, sendSmsCode, takeSmsCode, takeVerified } from '../sms';

/**
 * Eleven digits in all, the first of them a 1.
 */
const MOBILE = /^1\d{10}$/;

/**
 * Without a `userId` the caller is meant. Only null falls back: an id of 0 is looked up as given.
 */
function targetId(req: Req): number {
  return req.int('userId') ?? req.me();
}

function oneUser(req: Req, id: number): UserRow {
  const row = getUserRow(req.db, id);
  if (!row) throw new HttpError(404, 'error');
  return row;
}

/**
 * `tagsOf` works on a list of ids and gives a map; a user with no entry in it gets an empty list.
 */
function fullRecord(req: Req, row: UserRow): Record<string, unknown> {
  return userRecord(row, tagsOf(req.db, [row.id]).get(row.id) ?? []);
}

/**
 * Also the longest search text `gridQuery` accepts.
 */
const TEXT_LIMIT = 300;

/** Profile fields a user may set, each with its rule; a value failing it is refused. */
const FIELD_RULES: Record<string, (v: string) => string | number | null> = {
  // Null is the one sign of refusal, so an empty result can still be valid: a signature may be
  // cleared, but a user name needs at least one visible character.
  userName: (v) => (v.trim() !== '' && v.length <= TEXT_LIMIT ? v : null),
  signature: (v) => (v.length <= TEXT_LIMIT ? v : null),
  school: (v) => (v.length <= TEXT_LIMIT ? v : null),
  company: (v) => (v.length <= TEXT_LIMIT ? v : null),
  city: (v) => (v.length <= 64 ? v : null),
  province: (v) => (v.length <= 64 ? v : null),
  gender: (v) => (v === 'male' || v === 'female' ? v : null),
  // Kept as text: one of the two labels for the ends of the scale, or a two-digit number from 12
  // to 50.
  age: (v) =>
    v === '12岁以下' || v === '50岁以上' || (/^\d{2}$/.test(v) && Number(v) >= 12 && Number(v) <= 50)
      ? v
      : null,
  // Stored as a number from 0 to 13, so "05" becomes 5. Zero is a valid choice, so callers must
  // compare with null and not test for truth.
  occupation: (v) => (/^\d{1,2}$/.test(v) && Number(v) <= 13 ? Number(v) : null),
  constellation: (v) => (/^\d{1,2}$/.test(v) && Number(v) <= 11 ? Number(v) : null),
  canVideo: (v) => (v === 'true' || v === 'false' ? v : null),
  canVoice: (v) => (v === 'true' || v === 'false' ? v : null),
  videoPrice: (v) => price(v),
  audioPrice: (v) => price(v),
};

// Stored as chosen: onboarding offers "4.0", the later screen whole coin amounts.
function price(v: string): string | null {
  // One to four digits with at most one decimal: "4.0" and "9999" pass, "4.05", "12345" and "-1"
  // do not. The text is returned unchanged, so "4.0" does not turn into "4".
  return /^\d{1,4}(\.\d)?$/.test(v) ? v : null;
}

/**
 * Fragments put straight into the SQL, so they must stay constants. They expect the users table as
 * `u`, and each ends in the id to give equal rows a fixed order between pages.
 */
const ALBUM_ORDER: Record<string, string> = {
  active: 'u.lastActiveTime DESC, u.id DESC',
  new: 'u.createTime DESC, u.id DESC',
  fensNubmer: '(SELECT COUNT(*) FROM follows f WHERE f.followId = u.id) DESC, u.id',
  rangeFemale: '(SELECT COALESCE(SUM(g.price), 0) FROM gifts_received g WHERE g.toId = u.id) DESC, u.id',
  rangeMale: '(SELECT COALESCE(SUM(g.price), 0) FROM gifts_received g WHERE g.fromId = u.id) DESC, u.id',
};

/** Distances shown and sorted on are whole steps; positions are kept to three decimals (~100 m). */
const DISTANCE_STEP_M = 100;
/**
 * For example 31.23456 becomes 31.235.
 */
const roundPosition = (v: number) => Math.round(v * 1000) / 1000;

/**
 * Builds the filter piece by piece: each condition with a `?` pushes its value onto `params` at
 * the same moment, so both stay in the same order. Add a new filter as such a pair. Unknown values
 * of a filter are ignored and do not cause an error.
 */
function gridQuery(req: Req): Response | unknown[] {
  const me = req.me();
  const { offset, size } = paging(req, 10);
  // The caller and user 1000 are left out of every list.
  const where = ['u.id <> ?', 'u.id <> 1000'];
  const params: unknown[] = [me];
  const status = req.str('status');
  if (status === '0' || status === '1' || status === '2') {
    where.push('u.status = ?');
    params.push(status);
  }
  for (const flag of ['canVideo', 'canVoice'] as const) {
    // `flag` goes into the SQL as a column name, which is possible because it comes from the fixed
    // pair above and not from the request.
    if (req.str(flag) === 'true') where.push(`u.${flag} = 'true'`);
  }
  const gender = req.str('gender');
  if (gender === 'male' || gender === 'female') {
    where.push('u.gender = ?');
    params.push(gender);
  }
  const search = req.str('idOrNickName').trim();
  // No name is longer than a profile text: a longer search matches nothing (and stays a small pattern).
  if (search.length > TEXT_LIMIT) return [];
  if (search !== '') {
    const pattern = `%${likeText(search)}%`;
    // A number may be an id or part of a name, so both are tried. Fifteen digits stay below 2^53,
    // where `Number` is still exact; longer digit strings are searched as names only.
    if (/^\d{1,15}$/.test(search)) {
      where.push("(u.id = ? OR u.userName LIKE ? ESCAPE '\\')");
      params.push(Number(search), pattern);
    } else {
      where.push("u.userName LIKE ? ESCAPE '\\'");
      params.push(pattern);
    }
  }
  const tagId = req.int('tagId');
  // Tested against null, so that a tag id of 0 would still filter.
  if (tagId !== null) {
    where.push('EXISTS (SELECT 1 FROM user_tags t WHERE t.userId = u.id AND t.tagId = ?)');
    params.push(tagId);
  }
  // Text that is not a number becomes NaN and fails the range checks below. An empty string would
  // become 0, a valid coordinate, so emptiness is tested on the text itself.
  const lat = Number(req.str('lat'));
  const lng = Number(req.str('lng'));
  const hasPosition =
    req.str('lat') !== '' && req.str('lng') !== '' && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
  // A reported position is the user's own, for the distances others see: kept to a grid of about
  // 100 m, so that distances measured from chosen places cannot pin anyone down.
  if (hasPosition)
    req.db
      .prepare('UPDATE users SET lat = ?, lng = ? WHERE id = ?')
      .run(roundPosition(lat), roundPosition(lng), me);

  const type = req.str('type');
  // The default order puts users with `auth` 1 first, then those with status "0", then the most
  // recently active. Each comparison gives 1 or 0, so DESC brings the matches to the front.
  let order = "(u.auth = 1) DESC, (u.status = '0') DESC, u.lastActiveTime DESC, u.id";
  let distance = '';
  if (type === 'live') {
    where.push('u.liveStatus = 1');
    order = 'u.statusChangeTime DESC, u.id';
  } else if (type === 'alltype') {
    order = 'u.statusChangeTime DESC, u.id';
  } else if (type === 'nearby') {
    // Read from the table after the update above, so a position sent with this request already
    // counts; without one, the last stored position is used. A user who has none gets an empty
    // list.
    const own = req.db.prepare('SELECT lat, lng FROM users WHERE id = ?').get(me) as {
      lat: number | null;
      lng: number | null;
    };
    if (own.lat === null || own.lng === null) return [];
    where.push('u.lat IS NOT NULL AND u.lng IS NOT NULL');
    // Rounds the metres to the nearest step: 260 / 100.0 = 2.6, rounded to 3, gives 300. The ".0"
    // forces a division with decimals. The coordinates are rounded here as well, so a row stored
    // with more decimals reveals no more than the others.
    distance = `, CAST(ROUND(distance(round(?, 3), round(?, 3), round(u.lat, 3), round(u.lng, 3)) / ${DISTANCE_STEP_M}.0) AS INTEGER) * ${DISTANCE_STEP_M} AS distance`;
    // These two parameters stand in the SELECT list, ahead of everything in WHERE, so they go to
    // the front: [1001] becomes [lat, lng, 1001].
    params.unshift(own.lat, own.lng);
    // Sorted on the stepped distance, so users within the same step follow by id and the order
    // does not tell who is nearer.
    order = 'distance, u.id';
  }
  // The page is chosen on the ids alone: sorting whole rows costs more than reading ten of them after.
  const sql = `SELECT u.id${distance} FROM users u WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`;
  // The busiest list of all, asked for again and again unchanged: its reply text is made by SQLite
  // in one go, and kept until anything is written.
  const json = gridReplies(req.db).get(JSON.stringify([sql, params, size, offset]), () => {
    // Runs only when the reply is not in the cache. The key holds the SQL, all parameters and the
    // page; as the caller's id is the condition's first parameter, users do not share replies.
    const page = req.db.prepare(sql).all(...params, size, offset) as { id: number; distance?: number }[];
    return userRecordsJson(
      req.db,
      page.map((r) => [r.id, r.distance ?? null]),
      distance !== '',
    );
  });
  // The text is already JSON, so it is wrapped in a response here; returned as a plain string it
  // would no longer be a list to serialize.
  return new Response(json, { headers: { 'content-type': 'application/json' } });
}

/**
 * One cache per database handle, so two databases in one process never answer for each other. The
 * weak keys do not keep a handle alive.
 */
const gridCaches = new WeakMap<Db, UntilWrite>();
function gridReplies(db: Db): UntilWrite {
  let cache = gridCaches.get(db);
  if (!cache) gridCaches.set(db, (cache = new UntilWrite(db)));
  return cache;
}

/** A new password ends the user's other sessions: whoever knew the old one is signed out. */
async function setPasswordHash(req: Req, id: number, digest: string): Promise<void> {
  // Hashing is asynchronous and the transaction below is not, so the hash has to be finished
  // before it starts.
  const hash = await hashPasswordAsync(digest);
  // The new hash and the end of the other sessions take effect together or not at all. Clearing
  // `passwordIsInitial` closes `setPassword` to this user; the session making the request is kept.
  req.db.transaction(() => {
    req.db.prepare('UPDATE users SET passwordHash = ?, passwordIsInitial = 0 WHERE id = ?').run(hash, id);
    if (req.session) endOtherSessions(req.db, id, req.session.sid);
  })();
}

/**
 * The number given in an anchor application comes first, then the account's own number if it was
 * verified. An unverified number counts as none and gives an empty string.
 */
function registeredMobile(row: UserRow): string {
  return row.anchorMobile ?? (row.mobileVerified ? (row.mobile ?? '') : '');
}

/** The number was proven by this user with this code, the newest one sent, and it has not expired. */
function verifiedWith(req: Req, mobileNo: string, code: string): boolean {
  if (code === '') return false;
  // Three things must hold at once: the number is marked as proven by this user, the code equals
  // the newest one sent to that number for "apply", and that code has not expired. Once a newer
  // code is sent, the older one stops answering "ok".
  return !!req.db
    .prepare(
      `SELECT 1 FROM verified_mobiles v WHERE v.mobile = ? AND v.purpose = 'apply' AND v.userId = ?
         AND EXISTS (SELECT 1 FROM sms_codes s WHERE s.id = (SELECT MAX(id) FROM sms_codes
           WHERE mobileNo = v.mobile AND purpose = 'apply') AND s.code = ? AND s.expireTime > ?)`,
    )
    .get(mobileNo, req.me(), code, Date.now());
}

/** The oldest open case of a review queue, as the staff screens read it. */
function nextCase(req: Req, sql: string, ...params: unknown[]): Record<string, unknown> {
  // The statement passed in orders the queue and limits it to one row; an empty queue is a normal
  // answer with status "none".
  const row = req.db.prepare(sql).get(...params) as Record<string, unknown> | undefined;
  return row ? { status: 'ok', user: row } : { status: 'none' };
}

export const routes: Area = {
  getUserData: {
    handle: (req) => fullRecord(req, oneUser(req, targetId(req))),
  },

  getUserDataAndAlbum: {
    handle(req) {
      const row = oneUser(req, targetId(req));
      const albums = req.db
        .prepare('SELECT id, location FROM albums WHERE userId = ? ORDER BY id')
        .all(row.id);
      return { ...fullRecord(req, row), albums };
    },
  },

  getAllUserData: { handle: gridQuery },

  getUsetWithAlbum: {
    handle(req) {
      const { offset, size } = paging(req, 5);
      // Only the table's own types choose the order; anything else (`constructor` too) is "active".
      const type = req.str('type');
      // A plain lookup would also find inherited names such as `constructor`, hence `hasOwn`.
      const order = Object.hasOwn(ALBUM_ORDER, type) ? ALBUM_ORDER[type]! : ALBUM_ORDER.active!;
      const gender =
        req.str('type') === 'rangeFemale'
          ? "AND u.gender = 'female'"
          : req.str('type') === 'rangeMale'
            ? "AND u.gender = 'male'"
            : '';
      return req.db
        .prepare(
          `SELECT u.id, u.userName, u.gender, u.auth, u.signature,
             (SELECT a.location FROM albums a WHERE a.userId = u.id ORDER BY a.id DESC LIMIT 1) AS location
           FROM users u
           WHERE u.id <> 1000 AND u.avatarDisable = 0 ${gender} AND EXISTS (SELECT 1 FROM albums a WHERE a.userId = u.id)
           ORDER BY ${order} LIMIT ? OFFSET ?`,
        )
        .all(size, offset);
    },
  },

  // All posts (the list "TA的动态" opens shows videos too), then the video posts.
  postCountNew: {
    handle(req) {
      // COUNT skips nulls, and the CASE without ELSE is null for other types, so one pass gives
      // both numbers: five posts, two of them videos, answer "5,2".
      const row = req.db
        .prepare(
          "SELECT COUNT(*) AS n, COUNT(CASE WHEN type = 'video' THEN 1 END) AS v FROM posts WHERE userId = ? AND deleted = 0",
        )
        .get(targetId(req)) as { n: number; v: number };
      return `${row.n},${row.v}`;
    },
  },

  setUserField: {
    encrypted: true,
    handle(req) {
      const field = req.str('field');
      const rule = Object.hasOwn(FIELD_RULES, field) ? FIELD_RULES[field] : undefined;
      const value = rule ? rule(req.str('value')) : null;
      // Compared with null because 0 and an empty string are valid results of some rules.
      if (!rule || value === null) throw badRequest();
      // The column name comes from the fixed table above, never from the request as such.
      req.db.prepare(`UPDATE users SET ${field} = ? WHERE id = ?`).run(value, req.me());
      return { status: 'ok' };
    },
  },

  mobileNo: {
    encrypted: true,
    handle: (req) => oneUser(req, req.me()).mobile ?? '',
  },

  setPassword: {
    encrypted: true,
    async handle(req) {
      // The client sends a digest, not the password. Lower case makes the comparison with `md5Hex`
      // independent of how the hex digits were written.
      const digest = req.str('password').toLowerCase();
      const row = oneUser(req, req.me());
      // Only the first password is set this way; later changes need the old one.
      if (!isDigest(digest) || !row.passwordIsInitial || digest === md5Hex(req.ctx.settings.initialPassword))
        return 'error';
      await setPasswordHash(req, row.id, digest);
      return 'ok';
    },
  },

  changePassword: {
    encrypted: true,
    async handle(req) {
      const digest = req.str('password').toLowerCase();
      const old = req.str('oldPassword').toLowerCase();
      const id = req.me();
      const stored = (
        req.db.prepare('SELECT passwordHash FROM users WHERE id = ?').get(id) as { passwordHash: string }
      ).passwordHash;
      // The order saves work: the two format checks are cheap and run first, and the slow hash
      // check starts only if both pass.
      if (!isDigest(digest) || !isDigest(old) || !(await verifyPasswordAsync(old, stored))) return 'error';
      // Going back to the initial password is refused, but only after the old password has been
      // proven.
      if (digest === md5Hex(req.ctx.settings.initialPassword)) return 'error';
      await setPasswordHash(req, id, digest);
      return 'ok';
    },
  },

  anchorMobile: {
    encrypted: true,
    handle: (req) => registeredMobile(oneUser(req, req.me())),
  },

  updateAvatar: {
    actor: ['userId'],
    handle(req) {
      const path = req.str('value');
      const me = req.me();
      if (!ownUpload(req.ctx, path, ['avatar', 'album'], me)) throw badRequest();
      // The user row, the old review and the new one change together, so the avatar shown and the
      // one waiting for review cannot drift apart.
      req.db.transaction(() => {
        // `smallAvatar` was made for the former picture and is cleared; `audited` goes back to 0,
        // which `nextAuditUser` requires.
        req.db
          .prepare('UPDATE users SET avatarLocation = ?, smallAvatar = NULL, audited = 0 WHERE id = ?')
          .run(path, me);
        // A review still waiting is closed as -2, distinct from the staff's 1 and -1. Otherwise
        // one decision, which is made by user id, would settle the replaced picture as well.
        req.db
          .prepare('UPDATE avatar_reviews SET status = -2, decidedTime = ? WHERE userId = ? AND status = 0')
          .run(Date.now(), me);
        req.db
          .prepare('INSERT INTO avatar_reviews (userId, avatarLocation, createTime) VALUES (?, ?, ?)')
          .run(me, path, Date.now());
      })();
      return 'ok';
    },
  },

  updateVideo: {
    actor: ['userId'],
    handle(req) {
      const me = req.me();
      const video = req.str('videoLoaction');
      const still = req.str('videoThumbnai');
      // Both paths must be the user's own uploads of kind "video", the still picture too; if
      // either fails, neither column changes.
      if (!ownUpload(req.ctx, video, ['video'], me) || !ownUpload(req.ctx, still, ['video'], me))
        throw badRequest();
      req.db
        .prepare('UPDATE users SET videoLoaction = ?, videoThumbnai = ? WHERE id = ?')
        .run(video, still, me);
      return 'ok';
    },
  },

  'appley/sendCode': {
    handle(req) {
      const mobileNo = req.str('mobileNo').trim();
      if (!MOBILE.test(mobileNo)) return { code: 'error' };
      // The screen offers the button again after 3 s and tells the user to wait a minute.
      return { code: sendSmsCode(req, mobileNo, 'apply') ? 'OK' : 'wait' };
    },
  },

  'appley/verifyCode': {
    handle(req) {
      const mobileNo = req.str('mobileNo').trim();
      const code = req.str('code').trim();
      if (!MOBILE.test(mobileNo)) return 'error';
      // The screen checks again whenever the field holds six characters: the code that already
      // proved the number keeps answering "ok" while it is valid.
      if (verifiedWith(req, mobileNo, code)) return 'ok';
      // Reached the first time a code is entered. Marking the number afterwards ties it to this
      // user, so later checks succeed in `verifiedWith` and the application can be sent without
      // proving the number again.
      if (!takeSmsCode(req.ctx, mobileNo, 'apply', code)) return 'error';
      markVerified(req.ctx, mobileNo, 'apply', req.me());
      return 'ok';
    },
  },

  'appley/submitApply': {
    actor: ['userId'],
    handle(req) {
      const me = req.me();
      const row = oneUser(req, me);
      // An application that is waiting (0) or accepted (1) answers "ok" without adding a second
      // one; a refused user (-1) passes and may apply again.
      if (row.auth === 1 || row.auth === 0) return 'ok';
      let mobile = req.str('mobileNo').trim();
      // Without a number in the request the registered one is used, which needs no new code. A
      // number that is given must have been proven before by this user, or be proven now by the
      // code sent along.
      if (mobile === '') {
        mobile = registeredMobile(row);
        if (mobile === '') return 'error';
      } else if (
        !takeVerified(req.ctx, mobile, 'apply', me) &&
        !takeSmsCode(req.ctx, mobile, 'apply', req.str('code').trim())
      ) {
        return 'error';
      }
      const now = Date.now();
      // `auth` 0 and the queue entry belong together: without the entry the user would wait for a
      // review no staff member ever sees.
      req.db.transaction(() => {
        req.db.prepare('UPDATE users SET auth = 0, anchorMobile = ? WHERE id = ?').run(mobile, me);
        req.db
          .prepare('INSERT INTO anchor_applications (userId, mobileNo, createTime) VALUES (?, ?, ?)')
          .run(me, mobile, now);
      })();
      return 'ok';
    },
  },

  nextAuthUser: {
    access: 'staff',
    handle: (req) =>
      nextCase(
        req,
        `SELECT u.id, u.userName, u.gender, u.avatarLocation, u.videoLoaction, u.videoThumbnai
         FROM anchor_applications a JOIN users u ON u.id = a.userId
         WHERE a.status = 0 ORDER BY a.createTime, a.id LIMIT 1`,
      ),
  },

  authPass: {
    access: 'staff',
    handle(req) {
      const id = needInt(req, 'userId');
      const now = Date.now();
      // The status change, the rights and the bonus form one transaction. Only a waiting
      // application matches, so a second click changes no row, returns false and pays no second
      // bonus.
      const done = req.db.transaction(() => {
        const info = req.db
          .prepare(
            'UPDATE anchor_applications SET status = 1, decidedTime = ? WHERE userId = ? AND status = 0',
          )
          .run(now, id);
        if (info.changes === 0) return false;
        req.db
          .prepare("UPDATE users SET auth = 1, canVideo = 'true', canVoice = 'true' WHERE id = ?")
          .run(id);
        addProfit(req.db, id, req.ctx.settings.anchorBonusCoins);
        return true;
      })();
      return done ? 'ok' : 'error';
    },
  },

  authRefuse: {
    access: 'staff',
    // A missing `userId` is null, and in SQL nothing equals null, so no row changes and the answer
    // is "error". The user row is touched only after an application was really refused.
    handle(req) {
      const id = req.int('userId');
      const info = req.db
        .prepare(
          'UPDATE anchor_applications SET status = -1, decidedTime = ? WHERE userId = ? AND status = 0',
        )
        .run(Date.now(), id);
      if (info.changes === 0) return 'error';
      req.db.prepare('UPDATE users SET auth = -1 WHERE id = ?').run(id);
      return 'ok';
    },
  },

  nextAuditUser: {
    access: 'staff',
    handle(req) {
      const gender = req.str('gender');
      // Offers only reviews whose picture is still the user's present avatar and not yet decided.
      // `gender` is passed twice: once to switch the filter off when empty, once to compare.
      return nextCase(
        req,
        `SELECT u.id, u.avatarLocation, u.gender FROM avatar_reviews r JOIN users u ON u.id = r.userId
         WHERE r.status = 0 AND u.audited = 0 AND u.avatarLocation = r.avatarLocation AND (? = '' OR u.gender = ?)
         ORDER BY r.createTime, r.id LIMIT 1`,
        gender,
        gender,
      );
    },
  },

  avatarPass: { access: 'staff', handle: (req) => decideAvatar(req, 1) },
  avatarRefuse: { access: 'staff', handle: (req) => decideAvatar(req, -1) },
};

/**
 * Writes the same value, 1 or -1, to the review and to the user. Only waiting reviews match, so if
 * another staff member decided first, the answer is "error" and the earlier decision stands.
 */
function decideAvatar(req: Req, audited: 1 | -1): string {
  const id = req.int('userId');
  const info = req.db
    .prepare('UPDATE avatar_reviews SET status = ?, decidedTime = ? WHERE userId = ? AND status = 0')
    .run(audited, Date.now(), id);
  if (info.changes === 0) return 'error';
  req.db.prepare('UPDATE users SET audited = ? WHERE id = ?').run(audited, id);
  return 'ok';
}
