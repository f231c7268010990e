// The endpoints of the account screens. Each checks its reply's shape; a reply of the wrong shape
// counts as a failed request (the caller's failure handling runs, its reply handling does not).
import { expectRecord, expectText, optionalText, ReplyShapeError, type Fail } from '../core/reply';
import { post, postEncrypted, uploadFiles, type FieldValue } from '../core/server';

/** The members of a login or registration reply that the screens read ("" when missing). */
export interface LoginReply {
  status: string;
  userId: string;
  userName: string;
  aesKey: string;
  gender: string;
  /** The stored code (password login) or the number to register (code login, status "new"). */
  code: string;
  mobile: string;
}

function loginReply(r: unknown): LoginReply {
  const reply = expectRecord(r);
  const text = (key: string) => optionalText(reply, key) ?? '';
  return {
    status: text('status'),
    userId: text('userId'),
    userName: text('userName'),
    aesKey: text('aesKey'),
    gender: text('gender'),
    code: text('code'),
    mobile: text('mobile'),
  };
}

/** A reply that signs somebody in must name them: one without a user id cannot be stored. */
export function requireUserId(reply: LoginReply): string {
  if (reply.userId === '') throw new ReplyShapeError('a login reply with userId');
  return reply.userId;
}

/** `login/sendCode`: the reply is not read; any reply means the code was sent. */
export function sendCode(mobileNo: string, onSent: () => void, onFail?: Fail): void {
  void post('login/sendCode', { mobileNo }, 'json', () => onSent(), onFail);
}

/** `login/login`: the code login ("ok", "new" or "error"). */
export function codeLogin(
  account: string,
  code: string,
  onReply: (reply: LoginReply) => void,
  onFail?: Fail,
): void {
  void post('login/login', { account, code }, 'json', (r) => onReply(loginReply(r)), onFail);
}

/** `login/passwordLogin`: `password` is the MD5 digest ("ok", "initPassword" or anything else). */
export function passwordLogin(
  account: string,
  password: string,
  onReply: (reply: LoginReply) => void,
  onFail?: Fail,
): void {
  void post('login/passwordLogin', { account, password }, 'json', (r) => onReply(loginReply(r)), onFail);
}

/** `login/regsubmit`, with the fields in the order given; the reply must carry the new user id. */
export function registerSubmit(
  fields: [string, FieldValue][],
  onReply: (reply: LoginReply) => void,
  onFail?: Fail,
): void {
  void post(
    'login/regsubmit',
    fields,
    'json',
    (r) => {
      const reply = loginReply(r);
      requireUserId(reply);
      onReply(reply);
    },
    onFail,
  );
}

/** The avatar file into the file server's avatar folder; hands on its relative path. */
export function uploadAvatar(
  file: Blob,
  userId: string,
  onPath: (path: string) => void,
  onFail?: Fail,
): void {
  void uploadFiles([file], 'avatar', userId, (entries) => onPath(entries[0]?.path ?? ''), onFail);
}

/** `user/updateAvatar`: the uploaded file becomes the user's avatar; the reply is not read. */
export function updateAvatar(userId: string, path: string, onDone: () => void, onFail?: Fail): void {
  void post('user/updateAvatar', { userId, value: path }, 'text', () => onDone(), onFail);
}

/** An error page or a JSON document where the number should be: the request failed. */
const NOT_A_NUMBER_REPLY = /^\s*(<!doctype|<html|[[{])/i;

/** `user/mobileNo` (encrypted): the login user's phone number as the server has it. */
export function mobileNo(onNumber: (number: string) => void, onFail?: Fail): void {
  void postEncrypted(
    'user/mobileNo',
    {},
    'text',
    (r) => {
      const reply = typeof r === 'string' ? r : expectText(r);
      if (NOT_A_NUMBER_REPLY.test(reply)) throw new ReplyShapeError('a phone number');
      onNumber(reply);
    },
    onFail,
  );
}

/** `user/setPassword` or `user/changePassword` (encrypted): "ok" when the password was set. */
export function passwordChange(
  path: 'user/setPassword' | 'user/changePassword',
  members: Record<string, string>,
  onReply: (reply: string) => void,
  onFail?: Fail,
): void {
  void postEncrypted(
    path,
    members,
    'text',
    (r) => onReply(typeof r === 'string' ? r : expectText(r)),
    onFail,
  );
}
