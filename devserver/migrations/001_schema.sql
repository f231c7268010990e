-- The whole domain at once. Times are milliseconds since 1970; money is in coins (ten to the yuan).

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  userName TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT 'male',
  mobile TEXT UNIQUE,
  mobileVerified INTEGER NOT NULL DEFAULT 0,
  passwordHash TEXT NOT NULL,
  passwordIsInitial INTEGER NOT NULL DEFAULT 1,
  openId TEXT UNIQUE,
  qqId TEXT UNIQUE,
  nickname TEXT,
  headimgurl TEXT,
  avatarLocation TEXT,
  smallAvatar TEXT,
  avatarDisable INTEGER NOT NULL DEFAULT 0,
  audited INTEGER NOT NULL DEFAULT 0,
  auth INTEGER,
  anchorMobile TEXT,
  signature TEXT,
  status TEXT NOT NULL DEFAULT '1',
  statusChangeTime INTEGER NOT NULL DEFAULT 0,
  canVideo TEXT NOT NULL DEFAULT 'false',
  canVoice TEXT NOT NULL DEFAULT 'false',
  videoPrice TEXT NOT NULL DEFAULT '0',
  audioPrice TEXT NOT NULL DEFAULT '0',
  liveStatus INTEGER NOT NULL DEFAULT 0,
  province TEXT,
  city TEXT,
  age TEXT,
  constellation INTEGER,
  occupation INTEGER,
  company TEXT,
  school TEXT,
  videoLoaction TEXT,
  videoThumbnai TEXT,
  lat REAL,
  lng REAL,
  createTime INTEGER NOT NULL,
  lastActiveTime INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX users_gender ON users (gender, statusChangeTime);

CREATE TABLE sessions (
  sid TEXT PRIMARY KEY,
  userId INTEGER NOT NULL REFERENCES users (id),
  aesKey TEXT NOT NULL,
  createTime INTEGER NOT NULL,
  lastSeenTime INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (userId);

-- SMS codes: expire, single use, a few attempts each.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobileNo TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  createTime INTEGER NOT NULL,
  expireTime INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_mobile ON sms_codes (mobileNo, purpose, createTime);

-- A phone number proven by a code, waiting to be used by a registration or an anchor application.
CREATE TABLE verified_mobiles (
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  userId INTEGER,
  verifiedTime INTEGER NOT NULL,
  PRIMARY KEY (mobile, purpose)
);

CREATE TABLE uploads (
  path TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  userId INTEGER,
  size INTEGER NOT NULL,
  originalName TEXT,
  createTime INTEGER NOT NULL
);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  fromId INTEGER NOT NULL,
  toId INTEGER NOT NULL,
  type INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL,
  link TEXT,
  createTime INTEGER NOT NULL,
  readTime INTEGER,
  deletedByFrom INTEGER NOT NULL DEFAULT 0,
  deletedByTo INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX messages_pair ON messages (fromId, toId, createTime);
CREATE INDEX messages_to ON messages (toId, readTime);

CREATE TABLE follows (
  userId INTEGER NOT NULL,
  followId INTEGER NOT NULL,
  createTime INTEGER NOT NULL,
  PRIMARY KEY (userId, followId)
);
CREATE INDEX follows_followed ON follows (followId);

CREATE TABLE tags (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE user_tags (
  userId INTEGER NOT NULL,
  tagId INTEGER NOT NULL REFERENCES tags (id),
  createTime INTEGER NOT NULL,
  PRIMARY KEY (userId, tagId)
);
CREATE INDEX user_tags_tag ON user_tags (tagId);

CREATE TABLE albums (
  id INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL,
  location TEXT NOT NULL,
  createTime INTEGER NOT NULL
);
CREATE INDEX albums_user ON albums (userId, id);

-- postImages: relative paths joined by ";"; a video post holds the video, then its still picture.
CREATE TABLE posts (
  id INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL,
  type TEXT NOT NULL DEFAULT 'image',
  postText TEXT NOT NULL DEFAULT '',
  postImages TEXT NOT NULL DEFAULT '',
  createTime INTEGER NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX posts_user ON posts (userId, createTime);
CREATE INDEX posts_type ON posts (type, createTime);

CREATE TABLE post_likes (
  postId INTEGER NOT NULL,
  userId INTEGER NOT NULL,
  createTime INTEGER NOT NULL,
  PRIMARY KEY (postId, userId)
);

CREATE TABLE post_comments (
  id INTEGER PRIMARY KEY,
  postId INTEGER NOT NULL,
  userId INTEGER NOT NULL,
  content TEXT NOT NULL,
  replyUserId INTEGER,
  createTime INTEGER NOT NULL
);
CREATE INDEX post_comments_post ON post_comments (postId, id);

-- Every gift sent, from the balance (price > 0) or from the pack (fromPack = 1).
CREATE TABLE gifts_received (
  id INTEGER PRIMARY KEY,
  fromId INTEGER NOT NULL,
  toId INTEGER NOT NULL,
  giftId TEXT NOT NULL,
  price INTEGER NOT NULL,
  fromPack INTEGER NOT NULL DEFAULT 0,
  liveId INTEGER,
  converted INTEGER NOT NULL DEFAULT 0,
  createTime INTEGER NOT NULL
);
CREATE INDEX gifts_received_to ON gifts_received (toId, converted);

CREATE TABLE gift_packs (
  userId INTEGER NOT NULL,
  giftId TEXT NOT NULL,
  total INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (userId, giftId)
);

-- balance: coins to spend; profit: earned coins not yet withdrawn.
CREATE TABLE wallets (
  userId INTEGER PRIMARY KEY,
  balance INTEGER NOT NULL DEFAULT 0,
  profit INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE payment_orders (
  id INTEGER PRIMARY KEY,
  orderNo TEXT NOT NULL UNIQUE,
  userId INTEGER NOT NULL,
  channel TEXT NOT NULL,
  amountYuan INTEGER NOT NULL,
  coins INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'created',
  createTime INTEGER NOT NULL,
  paidTime INTEGER
);
CREATE INDEX payment_orders_user ON payment_orders (userId, createTime);

CREATE TABLE call_records (
  id INTEGER PRIMARY KEY,
  fromId INTEGER NOT NULL,
  toId INTEGER NOT NULL,
  type TEXT NOT NULL,
  price INTEGER NOT NULL DEFAULT 0,
  startTime INTEGER NOT NULL,
  endTime INTEGER,
  duration INTEGER NOT NULL DEFAULT 0,
  cost INTEGER NOT NULL DEFAULT 0,
  profit INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX call_records_to ON call_records (toId, startTime);
CREATE INDEX call_records_from ON call_records (fromId, startTime);

-- A live room is keyed by its broadcaster: liveId is the broadcaster's user id.
CREATE TABLE live_rooms (
  liveId INTEGER PRIMARY KEY,
  title TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  startTime INTEGER,
  endTime INTEGER
);
CREATE TABLE live_viewers (
  liveId INTEGER NOT NULL,
  userId INTEGER NOT NULL,
  joinTime INTEGER NOT NULL,
  PRIMARY KEY (liveId, userId)
);
CREATE TABLE live_muted (
  liveId INTEGER NOT NULL,
  userId INTEGER NOT NULL,
  createTime INTEGER NOT NULL,
  PRIMARY KEY (liveId, userId)
);

-- url: relative to the music base (/mp3/); duration in milliseconds.
CREATE TABLE songs (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  song TEXT NOT NULL,
  author TEXT NOT NULL,
  url TEXT NOT NULL,
  duration INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX songs_song ON songs (song);
CREATE INDEX songs_author ON songs (author);
CREATE TABLE lyrics (
  songId INTEGER PRIMARY KEY REFERENCES songs (id),
  lyrics TEXT NOT NULL
);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  image TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  gender TEXT,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE common_data (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- day: the server's calendar day as YYYY-MM-DD.
CREATE TABLE sign_ins (
  userId INTEGER NOT NULL,
  day TEXT NOT NULL,
  reward INTEGER NOT NULL,
  createTime INTEGER NOT NULL,
  PRIMARY KEY (userId, day)
);

CREATE TABLE lottery_draws (
  userId INTEGER NOT NULL,
  day TEXT NOT NULL,
  result INTEGER NOT NULL,
  createTime INTEGER NOT NULL,
  PRIMARY KEY (userId, day)
);

-- amount in yuan; channel "alipay" or "wx".
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL,
  amountYuan INTEGER NOT NULL,
  channel TEXT NOT NULL,
  account TEXT,
  accountName TEXT,
  status TEXT NOT NULL DEFAULT 'pending',
  createTime INTEGER NOT NULL
);
CREATE INDEX withdrawals_user ON withdrawals (userId, createTime);

CREATE TABLE suggestions (
  id INTEGER PRIMARY KEY,
  userId INTEGER,
  content TEXT NOT NULL,
  contact TEXT,
  createTime INTEGER NOT NULL
);

-- status: 0 under review, 1 passed, -1 refused.
CREATE TABLE anchor_applications (
  id INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL,
  mobileNo TEXT,
  status INTEGER NOT NULL DEFAULT 0,
  createTime INTEGER NOT NULL,
  decidedTime INTEGER
);
CREATE INDEX anchor_applications_status ON anchor_applications (status, createTime);

CREATE TABLE avatar_reviews (
  id INTEGER PRIMARY KEY,
  userId INTEGER NOT NULL,
  avatarLocation TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  createTime INTEGER NOT NULL,
  decidedTime INTEGER
);
CREATE INDEX avatar_reviews_status ON avatar_reviews (status, createTime);
