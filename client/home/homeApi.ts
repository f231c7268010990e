// The endpoints of the home screen. Each checks its reply's shape; a reply of the wrong shape counts
// as a failed request (the caller's failure handling runs, its reply handling does not).
import { expectList, expectRecord, isRecord, type Fail } from '../core/reply';
import { post, testNetwork } from '../core/server';
import type { Tag, User } from '../core/records';

/** The fields of the two common-data requests, in the order the server reads them. */
export interface CommonFields {
  userId: string;
  appvision: string;
  gender: string;
  appclient: string;
}

export interface BannerEntry {
  image: string;
  url: string;
}

/** A flag sent as true, "true", 1 or "1". */
function isOn(v: unknown): boolean {
  return v === true || v === 'true' || v === 1 || v === '1';
}

/** The entries of a list that are records; anything but a list is a failed request. */
function records<T>(reply: unknown, what: string): T[] {
  return expectList<unknown>(reply, (entry) => entry, what).filter(isRecord) as T[];
}

/** `common/bannerData`: null when the server offers no banner (status false). */
export function bannerData(
  fields: CommonFields,
  onReply: (entries: BannerEntry[] | null) => void,
  onFail?: Fail,
): void {
  void post(
    'common/bannerData',
    { ...fields },
    'json',
    (r) => {
      const reply = expectRecord(r);
      if (!reply.status) return onReply(null);
      const list = Array.isArray(reply.bannerData) ? reply.bannerData.filter(isRecord) : [];
      onReply(list.map((e) => ({ image: String(e.image ?? ''), url: String(e.url ?? '') })));
    },
    onFail,
  );
}

export interface CommonData {
  /** Whether "附近" and "全部" are offered. */
  nearBy: boolean;
  nearAll: boolean;
  /** Whether the user may set call prices (the settings hub's "收费设置"). */
  feeSetting: boolean;
}

/** `common/commonData`: null when the server refuses (status false). */
export function commonData(
  fields: CommonFields,
  onReply: (data: CommonData | null) => void,
  onFail?: Fail,
): void {
  void post(
    'common/commonData',
    { ...fields },
    'json',
    (r) => {
      const reply = expectRecord(r);
      if (!reply.status) return onReply(null);
      onReply({
        nearBy: isOn(reply.tagItermNearBy),
        nearAll: isOn(reply.tagItermNearAll),
        feeSetting: isOn(reply.feeSetting),
      });
    },
    onFail,
  );
}

/** `common/testnetwork`: whether the server answers in time. */
export function networkTest(onOk: () => void, onFail: () => void): void {
  void testNetwork(onOk, onFail);
}

// The unread total belongs to the messages; home reads it from there.
export { allMessageCount } from '../chat/chatApi';

/** `user/getAllUserData`: one page of the grid; the filter is sent whole, in its own key order. */
export function allUserPage(
  filter: Record<string, string>,
  onUsers: (users: User[]) => void,
  onFail?: Fail,
): void {
  void post(
    'user/getAllUserData',
    { ...filter },
    'json',
    (r) => onUsers(records<User>(r, 'a user page')),
    onFail,
  );
}

/** `tag/allTag`: the tags of the tag bar. */
export function allTags(onTags: (tags: Tag[]) => void, onFail?: Fail): void {
  void post('tag/allTag', {}, 'json', (r) => onTags(records<Tag>(r, 'a tag list')), onFail);
}

export type AlbumUser = User & { location?: string | null };

/** `user/getUsetWithAlbum`: one page of the album tab for an album type. */
export function albumPage(
  offset: number,
  size: number,
  type: string,
  onUsers: (users: AlbumUser[]) => void,
  onFail?: Fail,
): void {
  void post(
    'user/getUsetWithAlbum',
    { offset: String(offset), size: String(size), type },
    'json',
    (r) => onUsers(records<AlbumUser>(r, 'an album page')),
    onFail,
  );
}

/** `follow/getFollowData`: the users the login user follows. An empty reply means none. */
export function followList(userId: string, onUsers: (users: User[]) => void, onFail?: Fail): void {
  void post(
    'follow/getFollowData',
    { userId },
    'json',
    (r) => onUsers(r === null || r === '' ? [] : records<User>(r, 'a follow list')),
    onFail,
  );
}
