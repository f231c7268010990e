// Endpoints of the staff review: the next case of a queue and the decisions. The notice to the user
// is a message of the conversation (chatApi).
import { expectRecord, optionalText, textField, type Fail } from '../core/reply';
import { post } from '../core/server';

export interface ReviewCase {
  userId: string;
  avatarLocation: string;
  gender: string;
}

/** The next case, or null when the queue is empty (any status but "ok"). */
function nextCase(path: string, onReply: (c: ReviewCase | null) => void, onFail?: Fail): void {
  void post(
    path,
    {},
    'json',
    (r) => {
      const rec = expectRecord(r);
      if (rec.status !== 'ok') return onReply(null);
      const user = expectRecord(rec.user, 'a case with a user');
      onReply({
        userId: textField(user, 'id'),
        avatarLocation: optionalText(user, 'avatarLocation') ?? '',
        gender: optionalText(user, 'gender') ?? '',
      });
    },
    onFail,
  );
}

export type Queue = 'auth' | 'male' | 'female';

export function nextReviewCase(queue: Queue, onReply: (c: ReviewCase | null) => void, onFail?: Fail): void {
  nextCase(queue === 'auth' ? 'user/nextAuthUser' : `user/nextAuditUser?gender=${queue}`, onReply, onFail);
}

const DECISION_PATHS = {
  auth: { pass: 'user/authPass', refuse: 'user/authRefuse' },
  avatar: { pass: 'user/avatarPass', refuse: 'user/avatarRefuse' },
} as const;

/** Passes or refuses a case; the reply text is not read. */
export function decide(
  kind: keyof typeof DECISION_PATHS,
  decision: 'pass' | 'refuse',
  userId: string,
  onReply: () => void,
  onFail?: Fail,
): void {
  void post(DECISION_PATHS[kind][decision], { userId }, 'text', () => onReply(), onFail);
}
