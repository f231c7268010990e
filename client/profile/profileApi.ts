// The endpoints of the profile screens: user records with album, counts, follows, albums, avatars,
// tags and the anchor application. Each checks its reply's shape; a wrong shape is a failed request.
import { appclient, appvision } from '../core/env';
import {
  expectCount,
  expectList,
  expectRecord,
  expectText,
  isRecord,
  textField,
  type Fail,
} from '../core/reply';
import type { AlbumEntry, GiftCount, User } from '../core/records';
import { post, postEncrypted, postSealed, uploadFiles } from '../core/server';

function expectUser(v: unknown): User {
  const user = expectRecord<User>(v, 'a user record');
  textField(user as unknown as Record<string, unknown>, 'id');
  return user;
}

function expectAlbumEntry(v: unknown): AlbumEntry {
  const r = expectRecord(v, 'an album entry');
  return { id: textField(r, 'id'), location: textField(r, 'location') };
}

/** Lists inside a record (albums, tags) that are missing or broken read as empty. */
function cleanUser(user: User): User {
  const albums = Array.isArray(user.albums) ? user.albums.filter(isAlbum) : [];
  const userTag = Array.isArray(user.userTag)
    ? user.userTag.filter((t) => isRecord(t) && typeof t.name === 'string')
    : [];
  return { ...user, albums, userTag };
}

function isAlbum(a: unknown): a is AlbumEntry {
  return isRecord(a) && typeof a.location === 'string' && a.location !== '';
}

/** The user record with albums and tags (`user/getUserDataAndAlbum`). */
export function userDataAndAlbum(userId: string, onReply: (user: User) => void, onFail?: Fail): void {
  void post(
    `user/getUserDataAndAlbum?userId=${encodeURIComponent(userId)}`,
    { appvision, appclient },
    'json',
    (r) => onReply(cleanUser(expectUser(r))),
    onFail,
  );
}

/** The user record of the login user, as the editing screens read it (`user/getUserData`). */
export function ownUserData(userId: string, onReply: (user: User) => void, onFail?: Fail): void {
  void post(
    `user/getUserData?userId=${encodeURIComponent(userId)}`,
    {},
    'json',
    (r) => onReply(cleanUser(expectUser(r))),
    onFail,
  );
}

/** Posts and video posts, from the text "posts,videos". */
export function postCount(
  userId: string,
  onReply: (posts: number, videos: number) => void,
  onFail?: Fail,
): void {
  void post(
    'user/postCountNew',
    { userId },
    'text',
    (r) => {
      const [posts, videos] = expectText(r).split(',');
      onReply(expectCount(posts), expectCount(videos));
    },
    onFail,
  );
}

function countOf(path: string, userId: string, onReply: (n: number) => void, onFail?: Fail): void {
  void post(
    `${path}?userId=${encodeURIComponent(userId)}`,
    {},
    'text',
    (r) => onReply(expectCount(r)),
    onFail,
  );
}

/** How many users the user follows (`follow/getFollowCount`). */
export function followCount(userId: string, onReply: (n: number) => void, onFail?: Fail): void {
  countOf('follow/getFollowCount', userId, onReply, onFail);
}

/** How many users follow the user (`follow/getFollowerCount`). */
export function followerCount(userId: string, onReply: (n: number) => void, onFail?: Fail): void {
  countOf('follow/getFollowerCount', userId, onReply, onFail);
}

/** Whether the login user follows the other (`result` above 0). */
export function ifFollow(
  loginId: string,
  followId: string,
  onReply: (following: boolean) => void,
  onFail?: Fail,
): void {
  void post(
    'follow/ifFollow',
    { userId: loginId, followId },
    'json',
    (r) => {
      const result = Number(textField(expectRecord(r), 'result'));
      onReply(Number.isFinite(result) && result > 0);
    },
    onFail,
  );
}

export function addFollow(loginId: string, followId: string, onReply: () => void, onFail?: Fail): void {
  void post('follow/addFollow', { userId: loginId, followId }, 'text', () => onReply(), onFail);
}

export function deleteFollow(loginId: string, followId: string, onReply?: () => void, onFail?: Fail): void {
  void post('follow/deleteFollow', { userId: loginId, followId }, 'text', () => onReply?.(), onFail);
}

// The users whom the login user follows: `followList` of homeApi (home's follow list came first).

/** Users who follow the login user. */
export function followerData(loginId: string, onReply: (users: User[]) => void, onFail?: Fail): void {
  void post(
    'follow/getFollowerData',
    { userId: loginId },
    'json',
    (r) => onReply(r === null ? [] : expectList(r, expectUser)),
    onFail,
  );
}

function expectGiftCount(v: unknown): GiftCount {
  const r = expectRecord(v, 'a gift count');
  return { giftId: textField(r, 'giftId'), total: expectCount(r.total) };
}

/** Gifts the user received, one entry per kind (`user/userGiftTotal`). */
export function userGiftTotal(userId: string, onReply: (gifts: GiftCount[]) => void, onFail?: Fail): void {
  void post('user/userGiftTotal', { userId }, 'json', (r) => onReply(expectList(r, expectGiftCount)), onFail);
}

/** The staff switch of a user's avatar; the reply is the button's new label. */
export function avatarDisable(userId: string, onReply: (label: string) => void, onFail?: Fail): void {
  void postSealed('common/avatarDisable', { userId }, 'text', (r) => onReply(expectText(r)), onFail);
}

// ---- albums and avatars

export function userAlbumData(userId: string, onReply: (album: AlbumEntry[]) => void, onFail?: Fail): void {
  void post(
    `album/getUserAlbumData?userId=${encodeURIComponent(userId)}`,
    {},
    'json',
    (r) => onReply(expectList(r, expectAlbumEntry)),
    onFail,
  );
}

export function addAlbum(
  path: string,
  userId: string,
  onReply: (entry: AlbumEntry) => void,
  onFail?: Fail,
): void {
  void post('album/addAlbum', { path, userId }, 'json', (r) => onReply(expectAlbumEntry(r)), onFail);
}

/** Deletes an album picture; only the reply `result` "ok" counts as deleted. */
export function deleteAlbum(albumId: string, onReply: () => void, onFail?: Fail): void {
  void post(
    'album/delete',
    { albumId },
    'json',
    (r) => {
      if (textField(expectRecord(r), 'result') !== 'ok') throw new Error('album picture not deleted');
      onReply();
    },
    onFail,
  );
}

export function updateAvatar(userId: string, value: string, onReply: () => void, onFail?: Fail): void {
  void post('user/updateAvatar', { userId, value }, 'text', () => onReply(), onFail);
}

/** Uploads files into one folder; gives the stored paths in the order sent. */
export function upload(
  files: Blob[],
  folder: 'avatar' | 'album' | 'video',
  userId: string,
  onReply: (paths: string[]) => void,
  onFail?: Fail,
): void {
  void uploadFiles(files, folder, userId, (entries) => onReply(entries.map((e) => e.path)), onFail);
}

// ---- profile fields and tags

/** One profile field; a refusal or a reply without "ok" counts as failed. */
export function setUserField(
  field: string,
  value: string | number,
  onReply: () => void,
  onFail?: Fail,
): void {
  void postEncrypted(
    'user/setUserField',
    { field, value },
    'json',
    (r) => {
      if (textField(expectRecord(r), 'status') !== 'ok') throw new Error('field refused');
      onReply();
    },
    onFail,
  );
}

// The tag catalogue: `allTags` of homeApi (the tag bar's).

export function addTag(userId: string, tagId: string, onReply?: () => void, onFail?: Fail): void {
  void post('tag/addTag', { userId, tagId }, 'text', () => onReply?.(), onFail);
}

export function removeTag(userId: string, tagId: string, onReply?: () => void, onFail?: Fail): void {
  void post('tag/removeTag', { userId, tagId }, 'text', () => onReply?.(), onFail);
}

// ---- anchor application

/** The verified phone number of the login user, or "". */
export function anchorMobile(onReply: (mobile: string) => void, onFail?: Fail): void {
  void postEncrypted(
    'user/anchorMobile',
    {},
    'text',
    (r) => {
      const mobile = expectText(r);
      // Anything but a number (an error page, say) is not an answer.
      if (!/^\+?[\d -]{0,20}$/.test(mobile)) throw new Error('not a phone number');
      onReply(mobile);
    },
    onFail,
  );
}

export function updateVideo(
  userId: string,
  videoThumbnai: string,
  videoLoaction: string,
  onReply: () => void,
  onFail?: Fail,
): void {
  void post('user/updateVideo', { userId, videoThumbnai, videoLoaction }, 'text', () => onReply(), onFail);
}

/** Asks for an SMS code; true when it was sent (`code` "OK"). */
export function sendApplyCode(mobileNo: string, onReply: (sent: boolean) => void, onFail?: Fail): void {
  void post(
    'user/appley/sendCode',
    { mobileNo },
    'json',
    (r) => onReply(expectRecord(r).code === 'OK'),
    onFail,
  );
}

export function verifyApplyCode(
  mobileNo: string,
  code: string,
  onReply: (ok: boolean) => void,
  onFail?: Fail,
): void {
  void post(
    'user/appley/verifyCode',
    { mobileNo, code },
    'text',
    (r) => onReply(expectText(r) === 'ok'),
    onFail,
  );
}

export function submitApply(
  userId: string,
  mobileNo: string,
  code: string,
  onReply: () => void,
  onFail?: Fail,
): void {
  void post('user/appley/submitApply', { userId, mobileNo, code }, 'text', () => onReply(), onFail);
}
