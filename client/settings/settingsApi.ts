// Endpoints of the settings screens: the follow counts and feedback. The common data are home's.
import { expectCount, expectText, type Fail } from '../core/reply';
import { post } from '../core/server';

function countOf(path: string, userId: string, onReply: (n: number) => void, onFail?: Fail): void {
  void post(
    `${path}?userId=${encodeURIComponent(userId)}`,
    {},
    'text',
    (r) => onReply(expectCount(r)),
    onFail,
  );
}

/** How many users the user follows. */
export function followCount(userId: string, onReply: (n: number) => void, onFail?: Fail): void {
  countOf('follow/getFollowCount', userId, onReply, onFail);
}

/** How many users follow the user. */
export function followerCount(userId: string, onReply: (n: number) => void, onFail?: Fail): void {
  countOf('follow/getFollowerCount', userId, onReply, onFail);
}

export type FeedbackType = '1' | '2';

/** Feedback: the reply text is not read, only that it came. */
export function addSuggestion(
  content: string,
  mobile: string,
  type: FeedbackType,
  onReply: () => void,
  onFail?: Fail,
): void {
  void post(
    'suggestion/add',
    { content, mobile, type },
    'text',
    (r) => {
      expectText(r);
      onReply();
    },
    onFail,
  );
}
