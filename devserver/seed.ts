// Demo data for a new data folder, so that every screen has something real to show. Deterministic:
// every fresh folder holds the same users, pictures and conversations.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SERVICE_ACCOUNT_ID } from './auth';
import { hashPassword, md5Hex } from './crypto';
import { storeFile, mp3Dir, uploadDir } from './files';
import type { UploadKind } from './files';
import { GIFTS } from './gifts';
import { avatarPng, blurredPng, scenePng, silentMp3, stubMp4, toneWav } from './media';
import { initialPasswordHash } from './routes/login';
import type { ServerCtx } from './route';
import { seedClips } from './videos/clips';

/** Accounts that can log in with a password (the rest start with the initial password). */
export const SEED_ACCOUNTS = [
  { id: 1001, mobile: '13800000001', password: 'test1234', role: '男用户 (devhost 第一部手机)' },
  { id: 1002, mobile: '13800000002', password: 'test1234', role: '女主播, 已认证 (devhost 第二部手机)' },
  { id: SERVICE_ACCOUNT_ID, mobile: '13800001000', password: 'staff1234', role: '客服/审核账号 1000' },
] as const;

/**
 * Index 0 belongs to account 1002, and the loop in seed() starts at index 1. Its 31 women use up
 * the other 31 names exactly once; with more women the names would start to repeat.
 */
const FEMALE_NAMES = [
  '小雪',
  '甜甜',
  '糖糖',
  '若曦',
  '思思',
  '婉儿',
  '可可',
  '安琪',
  '悠悠',
  '晴天',
  '小鹿',
  '诗涵',
  '梦瑶',
  '雨桐',
  '欣怡',
  '沫沫',
  '七七',
  '依依',
  '米粒',
  '芊芊',
  '朵朵',
  '佳佳',
  '小雨',
  '静静',
  '蜜桃',
  '月儿',
  '乐乐',
  '子涵',
  '暖暖',
  '娜娜',
  '星星',
  '琪琪',
];
/**
 * Index 0 belongs to account 1001. The loop's 31 men take indexes 1 to 31, so the last name stays
 * in reserve.
 */
const MALE_NAMES = [
  '阿杰',
  '大伟',
  '小明',
  '浩然',
  '子轩',
  '宇航',
  '俊熙',
  '天佑',
  '志强',
  '老王',
  '阿龙',
  '一凡',
  '晨阳',
  '博文',
  '凯凯',
  '小飞',
  '大海',
  '建国',
  '明哲',
  '文杰',
  '阿豪',
  '鹏程',
  '小光',
  '少华',
  '嘉树',
  '立新',
  '家豪',
  '振宇',
  '思远',
  '子墨',
  '星河',
  '北辰',
  '安然',
];
/**
 * The empty entry is deliberate data: some users end up without a signature, which screens have to
 * cope with too.
 */
const SIGNATURES = [
  '今天也要开心哦~',
  '喜欢唱歌和旅行',
  '认真生活，好好爱自己',
  '声音好听的小姐姐',
  '有空一起聊天吧',
  '不接受无聊的搭讪',
  '猫奴一枚 🐱',
  '周末爱爬山',
  '夜猫子，晚上常在线',
  '',
  '做一个温暖的人',
  '平平淡淡才是真',
];
/**
 * Province, city, latitude and longitude of a centre. addUser moves each user by up to 0.1 degree
 * in both directions, so people in one city don't all share a single point.
 */
const REGIONS: [string, string, number, number][] = [
  ['北京', '朝阳区', 39.92, 116.44],
  ['上海', '浦东新区', 31.22, 121.54],
  ['广东', '深圳', 22.54, 114.06],
  ['广东', '广州', 23.13, 113.26],
  ['浙江', '杭州', 30.27, 120.15],
  ['四川', '成都', 30.66, 104.07],
  ['湖北', '武汉', 30.59, 114.3],
  ['江苏', '南京', 32.06, 118.8],
];
/**
 * The position in this list is stored as the tag's sort value.
 */
const TAGS = ['温柔', '御姐', '萝莉', '声控', '幽默', '学霸', '运动', '吃货', '旅行', '游戏'];
const POST_TEXTS = [
  '今天的晚霞好美',
  '周末去爬山啦，累但是开心',
  '新买的裙子好看吗？',
  '深夜放毒，来一碗面',
  '和闺蜜的下午茶',
  '又是努力工作的一天',
  '海边的风好舒服',
  '第一次尝试拍视频',
  '谁来陪我聊聊天',
  '阳光正好，微风不燥',
];
const COMMENTS = ['好看！', '太美了', '羡慕', '在哪里拍的？', '哈哈哈', '支持一下', '求带', '真不错👍'];
/**
 * The seconds set both the length asked of silentMp3 and the stored duration, so the two agree.
 * The shortest is 2, which still leaves room for the last lyric line at 1.6 seconds.
 */
const SONGS = [
  { song: '晴天', author: '小林', seconds: 3 },
  { song: '月光', author: '阿星', seconds: 3 },
  { song: '夏天的风', author: '小林', seconds: 2 },
  { song: '慢慢喜欢你', author: '莫莫', seconds: 2 },
  { song: '远方', author: '老周', seconds: 3 },
  { song: '小幸运', author: '莫莫', seconds: 2 },
];

/**
 * A small generator with 32 bits of state, held in the closure: the same seed gives the same
 * sequence on every run, which Math.random cannot promise. Math.imul and >>> 0 keep the arithmetic
 * within 32 bits. Dividing by 2 to the power of 32 gives a value from 0 up to but not including 1,
 * so pick() cannot index past the end of a list.
 */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Looks at the users table only and reports whether it seeded. The rows are written in one
 * transaction, so a seed that throws leaves no users behind and the next call tries again.
 */
export function seedIfEmpty(ctx: ServerCtx): boolean {
  const row = ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (row.n > 0) return false;
  seed(ctx);
  return true;
}

/**
 * Fills the folder without checking whether it already holds data; seedIfEmpty does that check.
 * All random choices draw from one sequence, so adding, removing or moving a single draw changes
 * every value chosen after it. Later steps also read rows and lists that earlier ones made: users
 * come first, then tags, follows, messages and posts.
 */
export function seed(ctx: ServerCtx): void {
  const { db } = ctx;
  const rnd = random(20251223);
  // Takes one draw from the shared sequence. The list must not be empty, as the result would then
  // be undefined despite its type.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  // Both ends are included: int(2, 4) is 2 + floor(r * 3), so 2, 3 or 4.
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  // Read once, so that all times are offsets from the same instant. The offsets repeat from one
  // fresh folder to the next; the absolute times follow the clock.
  const now = Date.now();
  const HOUR = 3600_000;
  const file = (kind: UploadKind, bytes: Uint8Array, ext: string, owner: number | null) =>
    storeFile(ctx, kind, bytes, ext, owner);
  // Pictures are drawn once per variant and written as many files: a first start stays quick.
  const drawn = new Map<string, Buffer>();
  // Hues are rounded to steps of 45 and variants to odd or even, which leaves at most 16 drawings
  // per size. A hue of 30 is drawn as 45; 345 rounds up to 360, and % 8 gives it the same key as
  // 0, since both are the same angle. Key and drawing must round alike, or a cached picture would
  // be returned for the wrong hue.
  const scene = (hue: number, width: number, height: number, variant: number): Buffer => {
    const key = `${Math.round(hue / 45) % 8}:${width}x${height}:${variant % 2}`;
    let bytes = drawn.get(key);
    if (!bytes) drawn.set(key, (bytes = scenePng(Math.round(hue / 45) * 45, width, height, variant % 2)));
    return bytes;
  };

  mkdirSync(uploadDir(ctx.dataDir), { recursive: true });
  // Written under a fixed name and not through storeFile, so that it can be found without a
  // database row.
  writeFileSync(join(uploadDir(ctx.dataDir), 'mohuo.jpg'), blurredPng());

  // One transaction for all rows: they appear together or not at all, and SQLite is spared a
  // commit per insert. Files written on the way are not undone when it fails.
  db.transaction(() => {
    // Worked out once and shared by all ordinary users, so hashing a password for every one of
    // them is avoided.
    const initialHash = initialPasswordHash(ctx);
    const insertUser = db.prepare(
      `INSERT INTO users (id, userName, gender, mobile, mobileVerified, passwordHash, passwordIsInitial, avatarLocation, smallAvatar,
         avatarDisable, audited, auth, signature, status, statusChangeTime, canVideo, canVoice, videoPrice, audioPrice, liveStatus,
         province, city, age, constellation, occupation, company, school, videoLoaction, videoThumbnai, lat, lng, createTime, lastActiveTime)
       VALUES (@id, @userName, @gender, @mobile, 1, @passwordHash, @passwordIsInitial, @avatar, @avatar, @avatarDisable, @audited, @auth,
         @signature, @status, @statusChangeTime, @canVideo, @canVoice, @videoPrice, @audioPrice, @liveStatus, @province, @city, @age,
         @constellation, @occupation, @company, @school, @video, @still, @lat, @lng, @createTime, @lastActiveTime)`,
    );
    const insertAlbum = db.prepare('INSERT INTO albums (userId, location, createTime) VALUES (?, ?, ?)');
    const insertWallet = db.prepare('INSERT INTO wallets (userId, balance, profit) VALUES (?, ?, ?)');

    // Kept in insertion order for the steps below, which pick random people from it. The anchor
    // flag reflects the moment of insertion, so the two applicants further down stay false.
    const users: { id: number; gender: string; anchor: boolean }[] = [];
    // Adds one user with avatar, wallet and album, plus a video for an anchor. The opts are spread
    // last and override the defaults; the random defaults are drawn all the same, so overriding a
    // field does not shift the sequence for later users.
    const addUser = (
      id: number,
      userName: string,
      gender: string,
      opts: Partial<Record<string, unknown>> = {},
    ) => {
      // Spreads neighbouring ids over the colour circle: 1001 gives 47047 % 360 = 247 and 1002
      // gives 294.
      const hue = (id * 47) % 360;
      const region = pick(REGIONS);
      const anchor = opts.auth === 1;
      const avatar = file('avatar', avatarPng(hue), '.png', id);
      const account = SEED_ACCOUNTS.find((a) => a.id === id);
      // Pads the id to eight digits, so 1003 becomes 139 followed by 00001003: eleven digits, and
      // different for every id.
      const mobile = account?.mobile ?? `139${String(id).padStart(8, '0')}`;
      // '0' is listed twice, so it comes up for about half of the users.
      const status = pick(['0', '0', '1', '2']);
      // Login sends the MD5 of the password, so the seed accounts' passwords go through md5Hex
      // before they are hashed. Hashing the plain text here would make those logins fail.
      insertUser.run({
        id,
        userName,
        gender,
        mobile,
        passwordHash: account ? hashPassword(md5Hex(account.password)) : initialHash,
        passwordIsInitial: account ? 0 : 1,
        avatar,
        avatarDisable: 0,
        audited: 1,
        auth: null,
        signature: pick(SIGNATURES),
        status,
        statusChangeTime: now - int(1, 72) * HOUR,
        canVideo: anchor ? 'true' : 'false',
        canVoice: anchor ? 'true' : 'false',
        videoPrice: anchor ? String(pick([0, 8, 20, 30, 50])) : '0',
        audioPrice: anchor ? String(pick([0, 5, 10, 20])) : '0',
        liveStatus: 0,
        province: region[0],
        city: region[1],
        age: String(int(18, 35)),
        constellation: int(0, 11),
        occupation: int(0, 13),
        company: pick(['', '自由职业', '某互联网公司', '设计工作室']),
        school: pick(['', '北京大学', '复旦大学', '中山大学', '四川大学']),
        video: null,
        still: null,
        lat: region[2] + (rnd() - 0.5) * 0.2,
        lng: region[3] + (rnd() - 0.5) * 0.2,
        createTime: now - int(2, 300) * 24 * HOUR,
        lastActiveTime: now - int(0, 48) * HOUR,
        ...opts,
      });
      // The password accounts start with 1000 coins, enough to try paid features. Only anchors
      // have a profit; the one of 1002 is replaced by a fixed sum further down.
      insertWallet.run(id, account ? 1000 : int(0, 300), anchor ? int(100, 2000) : 0);
      // The count n is drawn once, in the loop's initialiser. Pictures run from oldest to newest,
      // a day apart: with n = 3 they are 3, 2 and 1 days old.
      for (let k = 0, n = int(2, 4); k < n; k++) {
        insertAlbum.run(
          id,
          file('album', scene((hue + k * 25) % 360, 360, 360, id + k), '.png', id),
          now - (n - k) * 24 * HOUR,
        );
      }
      // Has to follow the insert, because it updates that row. The contact number is copied from
      // mobile within the SQL.
      if (anchor) {
        const video = file('video', stubMp4(), '.mp4', id);
        const still = file('video', scene((hue + 90) % 360, 180, 240, id), '.png', id);
        db.prepare(
          'UPDATE users SET videoLoaction = ?, videoThumbnai = ?, anchorMobile = mobile WHERE id = ?',
        ).run(video, still, id);
      }
      users.push({ id, gender, anchor });
    };

    addUser(SERVICE_ACCOUNT_ID, '客服小助手', 'female', { signature: '有什么不懂可以问我哦!', status: '0' });
    // Fixed coordinates put 1001 and 1002 about two kilometres apart, so that each has the other
    // nearby whatever the random draws give.
    addUser(1001, '阿杰', 'male', { status: '0', lat: 39.92, lng: 116.44, province: '北京', city: '朝阳区' });
    addUser(1002, '小雪', 'female', {
      auth: 1,
      status: '0',
      videoPrice: '20',
      audioPrice: '10',
      lat: 39.93,
      lng: 116.46,
      province: '北京',
      city: '朝阳区',
    });
    // Even i is a woman and odd i a man, so the ids from 1003 to 1064 alternate, with women on the
    // odd ids.
    for (let i = 0; i < 62; i++) {
      const female = i % 2 === 0;
      const id = 1003 + i;
      // The first name of each list is taken by 1001 or 1002.
      const name = female
        ? FEMALE_NAMES[1 + ((i / 2) % (FEMALE_NAMES.length - 1))]!
        : MALE_NAMES[1 + (((i - 1) / 2) % (MALE_NAMES.length - 1))]!;
      const opts: Record<string, unknown> = {};
      // i = 0, 2, ... 18 makes ten anchors with the ids 1003 to 1021; with 1002 there are eleven.
      if (female && i < 20) opts.auth = 1;
      // Ids 1003 and 1005, both anchors. The live rooms below are made from this flag.
      if (female && i < 4) opts.liveStatus = 1;
      // Ids 1024 and 1026, whose avatars go into the review queue below; the same two also apply
      // as anchors.
      if (i === 21 || i === 23) opts.audited = 0;
      if (i === 25) opts.avatarDisable = 1;
      addUser(id, name, female ? 'female' : 'male', opts);
    }

    // Review queues: a few avatars waiting, two anchor applications with their videos.
    for (const u of db.prepare('SELECT id, avatarLocation FROM users WHERE audited = 0').all() as {
      id: number;
      avatarLocation: string;
    }[]) {
      db.prepare('INSERT INTO avatar_reviews (userId, avatarLocation, createTime) VALUES (?, ?, ?)').run(
        u.id,
        u.avatarLocation,
        now - HOUR,
      );
    }
    // These two were inserted without auth and so have no video yet. auth = 0 marks an application
    // that is waiting, as against null for none and 1 for an anchor.
    for (const id of [1024, 1026]) {
      const video = file('video', stubMp4(), '.mp4', id);
      const still = file('video', scene(200, 180, 240, id), '.png', id);
      db.prepare(
        'UPDATE users SET auth = 0, videoLoaction = ?, videoThumbnai = ?, anchorMobile = mobile WHERE id = ?',
      ).run(video, still, id);
      // The first placeholder is the time inside the SELECT and the second the user id, hence the
      // order of the arguments.
      db.prepare(
        'INSERT INTO anchor_applications (userId, mobileNo, createTime) SELECT id, mobile, ? FROM users WHERE id = ?',
      ).run(now - 2 * HOUR, id);
    }
    // Read back from the flag instead of listing ids again, so that a user marked live and a room
    // with status 1 go together.
    for (const u of db.prepare('SELECT id FROM users WHERE liveStatus = 1').all() as { id: number }[]) {
      db.prepare('INSERT INTO live_rooms (liveId, title, status, startTime) VALUES (?, ?, 1, ?)').run(
        u.id,
        '来聊天呀',
        now - HOUR,
      );
    }

    // Keeps the ids the database gave out for the links below. Number() is there because the row
    // id may be typed as a bigint.
    const tagIds = TAGS.map((name, i) =>
      Number(db.prepare('INSERT INTO tags (name, sort) VALUES (?, ?)').run(name, i).lastInsertRowid),
    );
    // The same tag can be drawn twice for one user; OR IGNORE skips a row that breaks a unique
    // key, where a plain insert would throw and undo the whole seed.
    const insertTag = db.prepare(
      'INSERT OR IGNORE INTO user_tags (userId, tagId, createTime) VALUES (?, ?, ?)',
    );
    for (const u of users)
      for (let k = 0, n = int(0, 3); k < n; k++) insertTag.run(u.id, pick(tagIds), now - k);

    const insertFollow = db.prepare(
      'INSERT OR IGNORE INTO follows (userId, followId, createTime) VALUES (?, ?, ?)',
    );
    insertFollow.run(1001, 1002, now - 50 * HOUR);
    insertFollow.run(1002, 1001, now - 49 * HOUR);
    // 150 attempts, not 150 rows: pairs of a user with themselves are skipped, and repeats are
    // left to OR IGNORE. The service account follows nobody but can be followed.
    for (let k = 0; k < 150; k++) {
      const a = pick(users).id;
      const b = pick(users).id;
      if (a !== b && a !== SERVICE_ACCOUNT_ID) insertFollow.run(a, b, now - int(1, 500) * HOUR);
    }

    // Conversations: the pair with every message kind, the service account's notices, a few unread.
    const insertMsg = db.prepare(
      'INSERT INTO messages (fromId, toId, type, content, link, createTime, readTime) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // A read message gets a read time one minute after sending, an unread one null. To pass a
    // link, read has to be given as well.
    const msg = (
      from: number,
      to: number,
      type: number,
      content: string,
      at: number,
      read = true,
      link: string | null = null,
    ) => insertMsg.run(from, to, type, content, link, at, read ? at + 60_000 : null);
    // The files belong to the people who send them below: the picture to 1002, the voice message
    // to 1001.
    const picture = file('message', scene(30, 240, 180, 7), '.png', 1002);
    const voice = file('audio', toneWav(2), '.wav', 1001);
    // The conversation starts 26 hours ago and runs forward in time; its last line, half an hour
    // old, is left unread for 1001.
    const t0 = now - 26 * HOUR;
    msg(1001, 1002, 0, 'follow://', t0);
    msg(1001, 1002, 0, '你好，很高兴认识你', t0 + 60_000);
    msg(1002, 1001, 0, '你好呀~ 😊', t0 + 120_000);
    msg(1002, 1001, 1, `image://${picture}`, t0 + 180_000);
    msg(1001, 1002, 2, 'gift://rose', t0 + 240_000);
    msg(1001, 1002, 3, `audio://${voice}@3`, t0 + 300_000);
    msg(1001, 1002, 0, 'call://', t0 + 2 * HOUR);
    msg(1001, 1002, 0, 'call://&65', t0 + 3 * HOUR);
    msg(1002, 1001, 0, '明天再聊哦', now - 30 * 60_000, false);
    msg(SERVICE_ACCOUNT_ID, 1001, 0, '欢迎来到这里，有问题可以随时问我哦!', now - 48 * HOUR);
    msg(SERVICE_ACCOUNT_ID, 1001, 4, '每日签到送金币，点击查看', now - 20 * HOUR, true, 'signIn.html');
    msg(
      SERVICE_ACCOUNT_ID,
      1001,
      6,
      '发现新版本，点击更新',
      now - 2 * HOUR,
      false,
      'https://example.com/app.apk',
    );
    msg(SERVICE_ACCOUNT_ID, 1002, 0, '恭喜,主播认证已通过,红包已发放到您的收益中. ', now - 40 * HOUR);
    // The condition peer > 1005 holds for 1007 alone, so the messages from 1003, 1005 and 1004
    // stay unread. The lines from 1001 are 21 to 40 hours old and those of the peers at most 20,
    // so the peer has the last word in each of these chats.
    for (const peer of [1003, 1005, 1007, 1004]) {
      msg(
        peer,
        1001,
        0,
        pick(['在吗？', '晚上好', '可以聊聊吗', '你好呀']),
        now - int(1, 20) * HOUR,
        peer > 1005,
      );
      msg(1001, peer, 0, pick(['在的', '你好', '嗯嗯']), now - int(21, 40) * HOUR);
    }
    for (const peer of [1003, 1009, 1011])
      msg(peer, 1002, 0, pick(['主播好', '可以视频吗', '送你花花']), now - int(1, 30) * HOUR, false);

    // Posts with pictures and videos, likes and comments.
    const insertPost = db.prepare(
      'INSERT INTO posts (userId, type, postText, postImages, createTime) VALUES (?, ?, ?, ?, ?)',
    );
    const insertLike = db.prepare(
      'INSERT OR IGNORE INTO post_likes (postId, userId, createTime) VALUES (?, ?, ?)',
    );
    const insertComment = db.prepare(
      'INSERT INTO post_comments (postId, userId, content, replyUserId, createTime) VALUES (?, ?, ?, ?, ?)',
    );
    // 1002 comes first and so writes the newest post. The id filter keeps her from being listed
    // twice and leaves out the service account; the cut at 14 ends with id 1027.
    const authors = [
      1002,
      ...users.filter((u) => u.gender === 'female' && u.id > 1002).map((u) => u.id),
    ].slice(0, 14);
    for (let k = 0; k < 36; k++) {
      const author = authors[k % authors.length]!;
      // k = 3, 7, ... 35: nine video posts and 27 with pictures.
      const video = k % 4 === 3;
      // Posts are five hours apart, from 1 hour old at k = 0 to 176 hours at k = 35.
      const at = now - (k * 5 + 1) * HOUR;
      const clip = seedClips()[k % seedClips().length]!;
      // The locations are joined with ";" into one column, so their order carries meaning: a video
      // post stores the video first and its still second.
      const images = video
        ? [file('video', clip.mp4, '.mp4', author), file('video', clip.still, '.jpg', author)]
        : Array.from({ length: int(1, 3) }, (_, j) =>
            file('post', scene((k * 33 + j * 20) % 360, 200, 200, k * 3 + j), '.png', author),
          );
      const postId = Number(
        insertPost.run(author, video ? 'video' : 'image', pick(POST_TEXTS), images.join(';'), at)
          .lastInsertRowid,
      );
      // Likes follow the post by at most 5 minutes and comments by at most 8. As the newest post
      // is an hour old, none of them lands in the future.
      for (let j = 0, n = int(0, 6); j < n; j++) insertLike.run(postId, pick(users).id, at + j * 60_000);
      // The previous commenter on this post, for about four in ten later comments to reply to. The
      // first has nobody to answer, and j > 0 is tested first, so it takes no draw.
      let last: number | null = null;
      for (let j = 0, n = int(0, 4); j < n; j++) {
        const who = pick(users).id;
        insertComment.run(
          postId,
          who,
          pick(COMMENTS),
          j > 0 && rnd() < 0.4 ? last : null,
          at + (j + 1) * 120_000,
        );
        last = who;
      }
    }

    // Gifts received, gift packs, a paid order, a withdrawal, call records.
    const insertGift = db.prepare(
      'INSERT INTO gifts_received (fromId, toId, giftId, price, fromPack, converted, createTime) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const anchor of users.filter((u) => u.anchor)) {
      // The gifts at j = 0, 3 and 6 are marked as converted, so an anchor with two or more has
      // both kinds.
      for (let j = 0, n = int(1, 8); j < n; j++) {
        const g = pick(GIFTS.slice(0, 7));
        insertGift.run(
          pick(users).id,
          anchor.id,
          g.giftId,
          g.price,
          0,
          j % 3 === 0 ? 1 : 0,
          now - int(1, 200) * HOUR,
        );
      }
    }
    const insertPack = db.prepare('INSERT INTO gift_packs (userId, giftId, total) VALUES (?, ?, ?)');
    for (const id of [1001, 1002]) {
      insertPack.run(id, 'huahua', 5);
      insertPack.run(id, 'cuke', 2);
      insertPack.run(id, 'rose', 1);
    }
    // Replaces the random profit from addUser, so it has to run after the users are in. A known
    // sum makes the earnings screen of 1002 predictable.
    db.prepare('UPDATE wallets SET profit = 800 WHERE userId = 1002').run();
    // A record only; the wallet is not touched, as addUser already gave 1001 the coins.
    db.prepare(
      "INSERT INTO payment_orders (orderNo, userId, channel, amountYuan, coins, status, createTime, paidTime) VALUES ('SEED0001', 1001, 'wx', 100, 1000, 'paid', ?, ?)",
    ).run(now - 72 * HOUR, now - 72 * HOUR);
    db.prepare(
      "INSERT INTO withdrawals (userId, amountYuan, channel, account, accountName, status, createTime) VALUES (1002, 60, 'alipay', 'demo@example.com', '小雪', 'done', ?)",
    ).run(now - 100 * HOUR);
    const insertCall = db.prepare(
      'INSERT INTO call_records (fromId, toId, type, price, startTime, endTime, duration, cost, profit) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // Video and audio calls alternate, at the 20 and 10 coins set for 1002 above. A started minute
    // counts in full: 61 seconds are 2 minutes, which for video cost 40 and earn 20, half of the
    // cost.
    for (let j = 0; j < 8; j++) {
      const from = pick([1001, 1003, 1005, 1007]);
      const duration = int(20, 600);
      const start = now - int(1, 100) * HOUR;
      const minutes = Math.ceil(duration / 60);
      insertCall.run(
        from,
        1002,
        j % 2 ? 'audio' : 'video',
        j % 2 ? 10 : 20,
        start,
        start + duration * 1000,
        duration,
        minutes * (j % 2 ? 10 : 20),
        minutes * (j % 2 ? 5 : 10),
      );
    }

    // Banners, common flags, songs with lyrics, a suggestion.
    const banners: [number, string][] = [
      [20, 'signIn.html'],
      [200, 'lottery.html'],
      [320, 'wallet.html'],
    ];
    // The three hues round to 0, 180 and 315, so the banners look different. They belong to no
    // user, hence the owner null.
    for (const [k, [hue, url]] of banners.entries()) {
      const image = file('post', scene(hue, 360, 150, 40 + k), '.png', null);
      db.prepare('INSERT INTO banners (image, url, sort) VALUES (?, ?, ?)').run(image, url, k);
    }
    db.prepare(
      "INSERT INTO common_data (key, value) VALUES ('tagItermNearBy', 'true'), ('tagItermNearAll', 'true')",
    ).run();
    // Created before the loop writes into it; a folder that already exists is no error.
    mkdirSync(mp3Dir(ctx.dataDir), { recursive: true });
    for (const [k, s] of SONGS.entries()) {
      const name = `song${k + 1}.mp3`;
      writeFileSync(join(mp3Dir(ctx.dataDir), name), silentMp3(s.seconds));
      // The file name also serves as the url, and the duration is stored in milliseconds: 3
      // seconds become 3000. The lyrics need the new song's id, so the song goes in first.
      const id = Number(
        db
          .prepare('INSERT INTO songs (name, song, author, url, duration) VALUES (?, ?, ?, ?, ?)')
          .run(name, s.song, s.author, name, s.seconds * 1000).lastInsertRowid,
      );
      const lyric = [
        `[ti:${s.song}]`,
        `[ar:${s.author}]`,
        `[00:00.00]${s.song} - ${s.author}`,
        '[00:00.80]风吹过窗台',
        '[00:01.60]我想起了你',
      ].join('\n');
      db.prepare('INSERT INTO lyrics (songId, lyrics) VALUES (?, ?)').run(id, lyric);
    }
    db.prepare(
      "INSERT INTO suggestions (userId, content, contact, createTime) VALUES (1001, '希望增加夜间模式', '', ?)",
    ).run(now - 5 * HOUR);
  })();
}
