// Records as the application server sends them. Numbers may arrive as numbers or as digit texts.

export type Id = number | string;

export interface UserTag {
  id: Id;
  name: string;
}

export interface AlbumEntry {
  id: Id;
  location: string;
}

export interface User {
  id: Id;
  userName?: string;
  gender?: string;
  avatarLocation?: string | null;
  smallAvatar?: string | null;
  avatarDisable?: Id | null;
  audited?: Id | null;
  auth?: Id | null;
  signature?: string | null;
  status?: Id | null;
  statusChangeTime?: number | null;
  canVideo?: string | boolean | null;
  canVoice?: string | boolean | null;
  videoPrice?: Id | null;
  audioPrice?: Id | null;
  userShowPrice?: boolean | string | number | null;
  userShowBtn?: boolean | string | number | null;
  liveStatus?: Id | null;
  liveDisable?: Id | null;
  distance?: number | string | null;
  province?: string | null;
  city?: string | null;
  userTag?: UserTag[] | null;
  age?: Id | null;
  constellation?: Id | null;
  occupation?: Id | null;
  company?: string | null;
  school?: string | null;
  location?: string | null;
  albums?: AlbumEntry[] | null;
  videoLoaction?: string | null;
  videoThumbnai?: string | null;
}

export const MessageType = { text: 0, picture: 1, gift: 2, voice: 3, link: 4, newVersion: 6 } as const;

export interface Message {
  id: Id;
  fromId: Id;
  toId: Id;
  type: Id;
  content: string;
  createTime: number;
  link?: string | null;
}

export interface ChatListReply {
  users: User[];
  msgs: Message[];
  count: Record<string, Id> | { id?: Id; userId?: Id; fromId?: Id; count?: Id; total?: Id }[];
}

export interface PostLike {
  userId: Id;
  userName: string;
}

export interface PostComment {
  id: Id;
  userId: Id;
  userName: string;
  content: string;
  replyName?: string | null;
}

export interface Post {
  id: Id;
  userId: Id;
  type: string;
  postText: string;
  postImages: string;
  createTime: number;
  likes?: PostLike[] | null;
  comments?: PostComment[] | null;
}

export interface PostListReply {
  posts: Post[];
  users: User[];
}

export interface GiftCount {
  giftId: string;
  total: Id;
}

export interface Tag {
  id: Id;
  name: string;
}

export interface UploadEntry {
  path: string;
}

/** Loose comparison of ids and flags: "1" and 1 are the same. */
export function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

/** A number from a field that may be a text; NaN-free (0 when unreadable). */
export function num(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

export const SERVICE_ACCOUNT_ID = 1000;

export function isServiceAccount(id: unknown): boolean {
  return same(id, SERVICE_ACCOUNT_ID);
}

export function isFemale(gender: unknown, allowChinese = false): boolean {
  return gender === 'female' || (allowChinese && gender === '女');
}

export interface GiftKind {
  giftId: string;
  name: string;
  price: number;
}

/** The gift catalogue, in the order the gift panel shows it. */
export const GIFTS: readonly GiftKind[] = [
  { giftId: 'huahua', name: '花花', price: 1 },
  { giftId: 'cuke', name: '黄瓜', price: 2 },
  { giftId: 'banana', name: '香蕉', price: 9 },
  { giftId: 'heart', name: '爱心', price: 28 },
  { giftId: 'rose', name: '玫瑰', price: 199 },
  { giftId: 'diamond', name: '钻石', price: 520 },
  { giftId: 'car', name: '跑车', price: 666 },
  { giftId: 'plane', name: '飞机', price: 888 },
  { giftId: 'rocket', name: '火箭', price: 1314 },
  { giftId: 'ship', name: '游艇', price: 2688 },
];

export function giftById(giftId: string): GiftKind | undefined {
  return GIFTS.find((g) => g.giftId === giftId);
}

export function giftPicture(giftId: string): string {
  return `web/image/gift/${giftId}.png`;
}

/** Where an avatar is shown decides which steps of the avatar rule apply. */
export type AvatarPlace =
  | 'gridCard'
  | 'gridList'
  | 'chatsTab'
  | 'chatList'
  | 'followList'
  | 'meTab'
  | 'postItem'
  | 'livePlayBroadcaster'
  | 'videoPost'
  | 'livePushBroadcaster'
  | 'viewerStrip';

interface AvatarSteps {
  placeholder: 'client' | 'server' | false;
  small: boolean;
  location: boolean;
  byGender: boolean;
}

export const AVATAR_STEPS: Record<AvatarPlace, AvatarSteps> = {
  gridCard: { placeholder: 'client', small: false, location: true, byGender: true },
  gridList: { placeholder: 'client', small: true, location: true, byGender: false },
  chatsTab: { placeholder: 'server', small: true, location: true, byGender: false },
  chatList: { placeholder: false, small: false, location: true, byGender: true },
  followList: { placeholder: false, small: false, location: true, byGender: true },
  meTab: { placeholder: false, small: false, location: true, byGender: true },
  postItem: { placeholder: false, small: true, location: true, byGender: false },
  livePlayBroadcaster: { placeholder: false, small: true, location: true, byGender: false },
  videoPost: { placeholder: false, small: false, location: true, byGender: false },
  livePushBroadcaster: { placeholder: false, small: false, location: true, byGender: false },
  viewerStrip: { placeholder: false, small: false, location: true, byGender: false },
};

export const BLUR_PLACEHOLDER_CLIENT = 'web/image/mohu.jpg';
/** The same placeholder as kept on the file server. */
export const BLUR_PLACEHOLDER_SERVER_PATH = 'mohuo.jpg';
export const DEFAULT_AVATAR_MALE = 'web/image/default_male.png';
export const DEFAULT_AVATAR_FEMALE = 'web/image/default_female.png';

function present(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== '' && v !== 'null' && v !== 'undefined';
}

/**
 * The picture to show for a user at a place; "" when the place shows no default and nothing applies.
 * `fileUrl` turns a relative file path into its address on the file server.
 */
export function avatarFor(user: User, place: AvatarPlace, fileUrl: (path: string) => string): string {
  const steps = AVATAR_STEPS[place];
  if (steps.placeholder && same(user.avatarDisable, 1)) {
    return steps.placeholder === 'client' ? BLUR_PLACEHOLDER_CLIENT : fileUrl(BLUR_PLACEHOLDER_SERVER_PATH);
  }
  if (steps.small && present(user.smallAvatar)) return fileUrl(user.smallAvatar);
  if (steps.location && present(user.avatarLocation)) return fileUrl(user.avatarLocation);
  if (steps.byGender) return isFemale(user.gender) ? DEFAULT_AVATAR_FEMALE : DEFAULT_AVATAR_MALE;
  return '';
}

/** The name shown in lists: "用户" + id when staff disabled the avatar (big grid cards add a space). */
export function displayName(user: User, spaced = false): string {
  if (same(user.avatarDisable, 1)) return `用户${spaced ? ' ' : ''}${String(user.id)}`;
  return user.userName ?? '';
}

export const STATUS_TEXT: Record<string, string> = { '0': '在线', '1': '离线', '2': '勿扰' };

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * Formats a time (ms since 1970, or a Date) with the pattern letters y M d h m s q S.
 * A doubled letter pads to two digits; "yyyy" gives the year, fewer y its last digits.
 */
export function formatDate(time: number | Date, pattern: string): string {
  const d = time instanceof Date ? time : new Date(time);
  const parts: Record<string, number> = {
    M: d.getMonth() + 1,
    d: d.getDate(),
    h: d.getHours(),
    m: d.getMinutes(),
    s: d.getSeconds(),
    q: Math.floor((d.getMonth() + 3) / 3),
    S: d.getMilliseconds(),
  };
  return pattern.replace(/y+|M+|d+|h+|m+|s+|q+|S+/g, (run) => {
    const letter = run.charAt(0);
    if (letter === 'y') {
      const year = String(d.getFullYear());
      return year.slice(Math.max(0, 4 - run.length));
    }
    const value = parts[letter] ?? 0;
    return run.length >= 2 ? pad2(value) : String(value);
  });
}

/**
 * A day as "M月d日", or "今天" / "昨天" for those days. The year is compared too, so that a date of
 * last year is not taken for today.
 */
export function dayLabel(time: number, now: number = Date.now()): string {
  const day = (t: number | Date) => formatDate(t, 'yyyy-M-d');
  if (day(time) === day(now)) return '今天';
  const yesterday = new Date(now);
  yesterday.setDate(yesterday.getDate() - 1);
  if (day(time) === day(yesterday)) return '昨天';
  return formatDate(time, 'M月d日');
}
