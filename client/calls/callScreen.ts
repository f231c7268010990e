// What the five screens around a call share: the other party from the query, the picture and name,
// the main text with its moving dots.
//   const screen = mountCallScreen(root, { text, picture: 'genderOrChinese' | 'gender' | 'always', dark });
//   screen.otherId; screen.setText('…'); screen.controls (where the screen puts its buttons); dispose()
import { fileUrl, idFromQuery } from '../core/base';
import { h, setSrc, rootOf, type MountRoot } from '../core/dom';
import { DEFAULT_AVATAR_FEMALE, DEFAULT_AVATAR_MALE, isFemale, type User } from '../core/records';
import { callUser } from './callsApi';
import './callScreen.css';

export const DOTS_MS = 500;
export const MAX_DOTS = 6;

/**
 * Which picture rule a screen takes: the avatar or a default by gender ("女" counting as female, or
 * not), or always the avatar's file address.
 */
export type PictureRule = 'genderOrChinese' | 'gender' | 'always';

export interface CallScreenOptions {
  text: string;
  picture: PictureRule;
  /** Dark grey behind a voice call; a video screen lets the host's view show through. */
  dark: boolean;
}

export interface CallScreen {
  readonly otherId: string;
  readonly controls: HTMLElement;
  setText(text: string): void;
  dispose(): void;
}

/** The picture of the other party by the screen's rule; '' for none. */
export function pictureOf(user: User, rule: PictureRule): string {
  const location = typeof user.avatarLocation === 'string' ? user.avatarLocation.trim() : '';
  if (location) return fileUrl(location);
  if (rule === 'always') return '';
  return isFemale(user.gender, rule === 'genderOrChinese') ? DEFAULT_AVATAR_FEMALE : DEFAULT_AVATAR_MALE;
}

export function mountCallScreen(root: MountRoot, opts: CallScreenOptions): CallScreen {
  const otherId = idFromQuery();
  let dotsTimer: ReturnType<typeof setInterval> | undefined;
  let disposed = false;
  // The peer is asked for before the screen is built: the reply finds it built.
  callUser(otherId, (user) => {
    if (disposed) return;
    const src = pictureOf(user, opts.picture);
    if (src) setSrc(picture, src);
    name.textContent = typeof user.userName === 'string' ? user.userName : '';
    let count = 0;
    dotsTimer = setInterval(() => {
      count = (count % MAX_DOTS) + 1;
      dots.textContent = '.'.repeat(count);
    }, DOTS_MS);
  });
  document.body.classList.add(opts.dark ? 'call-screen-dark' : 'call-screen-clear');
  const picture = h('img', { class: 'call-screen-picture', alt: '' });
  const name = h('div', { class: 'call-screen-name' });
  const text = h('span', { class: 'call-screen-text' }, opts.text);
  const dots = h('span', { class: 'call-screen-dots' });
  const controls = h('div', { class: 'call-screen-controls' });
  const el = h(
    'div',
    { class: 'call-screen' },
    picture,
    name,
    h('div', { class: 'call-screen-line' }, text, dots),
    controls,
  );
  rootOf(root).append(el);

  return {
    otherId,
    controls,
    setText: (t) => void (text.textContent = t),
    dispose() {
      disposed = true;
      if (dotsTimer !== undefined) clearInterval(dotsTimer);
      el.remove();
    },
  };
}
