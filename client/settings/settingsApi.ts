// Endpoints of the settings screens: the common data of the hub, the follow counts and feedback.
import { appclient, appvision } from '../core/env';
import { expectCount, expectRecord, expectText, type Fail } from '../core/reply';
import { post } from '../core/server';

export interface CommonData {
  /** Any true value lets the user set call prices. */
  feeSetting: boolean;
}

export function commonData(
  userId: string,
  gender: string,
  onReply: (data: CommonData) => void,
  onFail?: Fail,
): void {
  void post(
    'common/commonData',
    { userId, appvision, gender, appclient },
    'json',
    (r) => {
      const v = expectRecord(r).feeSetting;
      // "false" and "0" as texts are the server saying no, like false and 0.
      onReply({ feeSetting: !!v && v !== 'false' && v !== '0' });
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
