// The layout and flow the three review screens share: one case at a time, pass or refuse, then the
// next case at once.
import {
  base_closeWaiting,
  base_getLoginUserId,
  base_getLoginUserName,
  base_header,
  base_showWaiting,
  fileUrl,
} from '../core/base';
import { callHost } from '../core/bridge';
import { onTap } from '../core/ui/gestures';
import { h, hide, type MountRoot, pageBody, rootOf, setSrc, show } from '../core/dom';
import { oneAtATime } from '../core/once';
import { addText } from '../chat/chatApi';
import { decide, nextReviewCase, type Queue, type ReviewCase } from './reviewApi';
import './review.css';

export const DONE_TEXT = '审核完成';
export const AUTH_PASSED_NOTICE = '恭喜,主播认证已通过,红包已发放到您的收益中. ';
export const AUTH_REFUSED_NOTICE = '主播认证未通过，请你修改后重新提交. ';
/** The host's notice shows this much of the message. */
export const NOTICE_PREVIEW_CHARS = 10;

export function noticePreview(name: string, notice: string): string {
  return `${name}:${Array.from(notice).slice(0, NOTICE_PREVIEW_CHARS).join('')}`;
}

export interface ReviewScreen {
  title: string;
  queue: Queue;
}

export function mountReview(root: MountRoot, screen: ReviewScreen): { dispose(): void } {
  const loginId = base_getLoginUserId();
  const avatarScreen = screen.queue !== 'auth';
  const gate = oneAtATime();
  let alive = true;
  let current: ReviewCase | null = null;
  // The first case is asked for before the page is built: the reply finds it built.
  loadNext();

  const message = h('div', { id: 'auditMessage', class: 'rv-message' });
  const picture = h('img', { id: 'auditPicture', class: 'rv-picture', alt: '' });
  const gender = h('div', { id: 'auditGender', class: 'rv-gender' });
  const refuse = h('button', { id: 'refuseButton', type: 'button', class: 'rv-button rv-refuse' }, '驳回');
  const pass = h('button', { id: 'passButton', type: 'button', class: 'rv-button rv-pass' }, '通过');
  const buttons = h('div', { class: 'rv-buttons' }, refuse, pass);
  hide(picture);

  function showCase(c: ReviewCase | null): void {
    current = c;
    if (!c) {
      picture.removeAttribute('src');
      hide(picture);
      gender.textContent = '';
      message.textContent = DONE_TEXT;
      hide(buttons);
      return;
    }
    // A case without a picture shows none, not the file server's folder.
    if (c.avatarLocation.trim() !== '' && setSrc(picture, fileUrl(c.avatarLocation))) show(picture);
    else {
      picture.removeAttribute('src');
      hide(picture);
    }
    if (avatarScreen) gender.textContent = c.gender === 'male' ? '男' : '女';
  }

  /** Asks for the next case; `done` runs once it has come or failed. */
  function loadNext(done: () => void = () => undefined): void {
    nextReviewCase(
      screen.queue,
      (c) => {
        if (alive) showCase(c);
        base_closeWaiting();
        done();
      },
      () => {
        base_closeWaiting();
        done();
      },
    );
  }

  function notify(to: string, notice: string): void {
    addText(notice, loginId, to, () => {
      callHost('sendMessageWithData', to, 'usermessage', noticePreview(base_getLoginUserName(), notice));
    });
  }

  function onDecision(decision: 'pass' | 'refuse'): void {
    gate.run((release) => {
      const c = current;
      base_showWaiting();
      // A case already decided is not decided twice: a tap without one only asks for the next.
      if (!c) return loadNext(release);
      decide(
        avatarScreen ? 'avatar' : 'auth',
        decision,
        c.userId,
        () => {
          current = null;
          loadNext(release);
          if (!avatarScreen) notify(c.userId, decision === 'pass' ? AUTH_PASSED_NOTICE : AUTH_REFUSED_NOTICE);
        },
        () => {
          base_closeWaiting();
          release();
        },
      );
    });
  }
  onTap(pass, () => onDecision('pass'));
  onTap(refuse, () => onDecision('refuse'));

  const page = h(
    'main',
    { class: 'rv-page' },
    message,
    h('div', { class: 'rv-case' }, picture, avatarScreen ? gender : null),
    buttons,
  );
  rootOf(root).append(page);
  return {
    dispose() {
      alive = false;
      page.remove();
    },
  };
}

/** The page entry of a review screen: the header goes back as it was. */
export function startReview(screen: ReviewScreen): void {
  // The header after the screen: the first request leaves first.
  mountReview(pageBody, screen);
  base_header(screen.title, { back: '' });
}
