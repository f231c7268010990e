// Avatar and album of the login user, for `editAvatar` and the first-use `editProfileForNew`: the
// avatar with its review line, the album row with its add tile, and the album viewer that deletes.
import { base_closeWaiting, base_getLoginUserId, base_playSoundEffect, base_showWaiting } from '../core/base';
import { callHost } from '../core/bridge';
import { h, hide, setSrc, setText, show } from '../core/dom';
import {
  DEFAULT_AVATAR_FEMALE,
  DEFAULT_AVATAR_MALE,
  isFemale,
  same,
  type AlbumEntry,
  type User,
} from '../core/records';
import { fileUrl } from '../core/server';
import { buildAlbumStrip, type AlbumStrip } from './albumStrip';
import { isCropEditorShown, quitEditMIGModel as closeCropEditor, setupCropEditor } from './cropEditor';
import { pickPictures, setPickerOnLoad } from './imagePick';
import * as api from './profileApi';
import { timers } from './timers';
import './albumEditor.css';

/**
 * The first-use screen leaves out the review line, lays the album in one line of computed width
 * and sets up the crop editor after a delay; `editAvatar` does none of these.
 */
export type AlbumScreen = 'editAvatar' | 'editProfileForNew';

export const REVIEW_TEXT = {
  passed: '审核通过',
  pending: '头像审核中..',
  refused: '审核不通过，请上传本人清晰头像',
} as const;
/**
 * On `editAvatar`, closes the indicator this long after album files are chosen, whatever state
 * their uploads are in.
 */
const WAITING_MS = 3000;
const CROP_SETUP_MS = 1000;
/**
 * Row width per thumbnail; with `ADD_TILE` for the add tile, three pictures need 3 * 86 + 82 = 340
 * px.
 */
const THUMB_STEP = 86;
const ADD_TILE = 82;

/**
 * The editor fetches the album itself, but the user record has to be handed in through `showUser`.
 */
export interface AlbumEditor {
  /** The user record arrived: the avatar, and on `editAvatar` the review line. */
  showUser(user: User): void;
  /** The back key while editing: closes the crop editor and the viewer. */
  quitEditMIGModel(): void;
  dispose(): void;
}

/** The review line's text for `audited`. */
export function reviewText(audited: unknown): string {
  // Anything other than 1 or -1, including 0 and a missing value, falls through to the pending
  // text.
  if (same(audited, 1)) return REVIEW_TEXT.passed;
  if (same(audited, -1)) return REVIEW_TEXT.refused;
  return REVIEW_TEXT.pending;
}

export function mountAlbumEditor(root: HTMLElement, screen: AlbumScreen): AlbumEditor {
  const onboarding = screen === 'editProfileForNew';
  const loginId = base_getLoginUserId();
  // The order here is also the order of the thumbnails in the row and of the pictures in the
  // strip. One index addresses all three, so every change must update them together.
  let album: AlbumEntry[] = [];
  // Stays undefined until `drawAlbum` has run, hence the optional calls and the guard in the
  // delete handler.
  let strip: AlbumStrip | undefined;
  const pending = timers();
  const later = pending.later;

  const avatar = h('img', { class: onboarding ? 'ae-avatar ae-avatar-small' : 'ae-avatar', alt: '' });
  const reviewIcon = h('img', { class: 'ae-review-icon', alt: '' });
  const reviewLine = h('span', { class: 'ae-review-text' });
  const review = h('div', { class: 'ae-review' }, reviewIcon, reviewLine);
  // Hidden until `setReview` has a state to show.
  hide(review);
  const addTile = h('button', { type: 'button', class: 'ae-add', 'aria-label': '添加照片' });
  const row = h('div', { class: onboarding ? 'ae-row ae-row-line' : 'ae-row' }, addTile);
  const section = h(
    'section',
    { class: 'ae-sections' },
    h('div', { class: 'ae-title' }, '头像'),
    onboarding ? null : review,
    h('div', { class: 'ae-hint' }, '点击修改头像'),
    avatar,
    h('div', { class: 'ae-title' }, '相册'),
    h('div', { class: 'ae-hint' }, '相册将显示在你的个人主页中'),
    h('div', { class: 'ae-row-scroll' }, row),
  );
  const stripBox = h('div', { class: onboarding ? 'ae-strip ae-strip-band' : 'ae-strip' });
  const deleteButton = h('button', { type: 'button', class: 'ae-delete' }, '删除此照片');
  const viewer = h('div', { class: 'ae-viewer' }, stripBox, deleteButton);
  hide(viewer);
  root.append(section, viewer);
  setPickerOnLoad(screen);

  // The state picks both the text and the icon: `refused` loads web/svg/review_refused.svg.
  function setReview(state: keyof typeof REVIEW_TEXT): void {
    setText(reviewLine, REVIEW_TEXT[state]);
    setSrc(reviewIcon, `web/svg/review_${state}.svg`);
    show(review);
  }

  // ---- album row and viewer

  function thumbnail(entry: AlbumEntry): HTMLElement {
    const thumb = h('img', { class: 'ae-thumb', src: fileUrl(entry.location), alt: '' });
    thumb.addEventListener('click', () => {
      base_playSoundEffect();
      // Read at tap time rather than captured at creation, because deleting an earlier picture
      // shifts the position.
      const index = Number(thumb.dataset.index);
      strip?.switchTo(index);
      show(viewer);
      callHost('setInEditIMGModel', 'true');
    });
    return thumb;
  }

  // Must run after each insertion or removal, once `album` is up to date. Deleting the middle of
  // three leaves thumbnails marked 0 and 2, which become 0 and 1, and a first-use row of 2 * 86 +
  // 82 = 254 px.
  function renumber(): void {
    row.querySelectorAll<HTMLElement>('.ae-thumb').forEach((t, i) => (t.dataset.index = String(i)));
    if (onboarding) row.style.width = `${album.length * THUMB_STEP + ADD_TILE}px`;
  }

  function drawAlbum(entries: AlbumEntry[]): void {
    // Copied because later additions and deletions change this array in place.
    album = entries.slice();
    // The same add tile is put back first, so it keeps its click listener.
    row.replaceChildren(addTile, ...album.map(thumbnail));
    renumber();
    strip = buildAlbumStrip(stripBox, album, false);
  }

  function closeViewer(): void {
    hide(viewer);
    callHost('setInEditIMGModel', 'false');
  }

  viewer.addEventListener('click', () => closeViewer());
  deleteButton.addEventListener('click', (ev) => {
    // Without this the click would bubble to the viewer, whose own listener closes it.
    ev.stopPropagation();
    base_playSoundEffect();
    if (!strip) return;
    const index = strip.getIndex();
    const entry = album[index];
    if (!entry) return;
    base_showWaiting();
    api.deleteAlbum(
      String(entry.id),
      () => {
        // Closed before the lookup, so the early return below cannot leave the indicator open.
        base_closeWaiting();
        // The entry may have moved if the list changed meanwhile: remove it by id.
        const at = album.findIndex((a) => same(a.id, entry.id));
        if (at < 0) return;
        album.splice(at, 1);
        // Has to precede `switchTo`, which checks the index against the strip's current pictures.
        // It leaves the strip's own index and counter position as they were.
        strip?.changeImages(album);
        // The row still has its old order here, so `at` finds the matching thumbnail.
        row.querySelectorAll<HTMLElement>('.ae-thumb')[at]?.remove();
        renumber();
        // The next picture moves into the freed place, or the new last one is shown: deleting
        // index 2 of three gives min(2, 1) = 1, counter 2/2. An emptied album has no valid index,
        // so the viewer closes instead.
        if (album.length === 0) closeViewer();
        else strip?.switchTo(Math.min(index, album.length - 1));
      },
      () => base_closeWaiting(),
    );
  });

  function addEntry(entry: AlbumEntry): void {
    album.push(entry);
    row.append(thumbnail(entry));
    renumber();
    strip?.changeImages(album);
  }

  function uploadAlbumPicture(file: File): void {
    // `editAvatar` has already opened the indicator in `onChosen`, once for the whole choice; here
    // it opens for each file.
    if (onboarding) base_showWaiting();
    api.upload(
      [file],
      'album',
      loginId,
      ([path]) => {
        if (!path) return;
        api.addAlbum(
          path,
          loginId,
          (entry) => {
            base_closeWaiting();
            addEntry(entry);
          },
          () => base_closeWaiting(),
        );
      },
      () => base_closeWaiting(),
    );
  }

  addTile.addEventListener('click', () => {
    base_playSoundEffect();
    pickPictures(screen, 'album', uploadAlbumPicture, {
      onChosen: (files) => {
        if (onboarding || files.length === 0) return;
        base_showWaiting();
        later(WAITING_MS, () => base_closeWaiting());
      },
    });
  });

  // ---- avatar

  avatar.addEventListener('click', () => {
    base_playSoundEffect();
    pickPictures(screen, 'avatar', (file) => {
      base_showWaiting();
      api.upload(
        [file],
        'avatar',
        loginId,
        ([path]) => {
          base_closeWaiting();
          if (!path) return;
          setSrc(avatar, fileUrl(path));
          // The new picture is already on display at this point; the review line turns to pending
          // only in the callback.
          api.updateAvatar(loginId, path, () => {
            if (!onboarding) setReview('pending');
          });
        },
        () => base_closeWaiting(),
      );
    });
  });

  api.userAlbumData(loginId, drawAlbum);
  if (onboarding) later(CROP_SETUP_MS, setupCropEditor);

  return {
    showUser(user: User): void {
      // A missing, non-string or blank location ends up as '', which selects the default picture
      // by gender.
      const location = typeof user.avatarLocation === 'string' ? user.avatarLocation.trim() : '';
      setSrc(
        avatar,
        location ? fileUrl(location) : isFemale(user.gender) ? DEFAULT_AVATAR_FEMALE : DEFAULT_AVATAR_MALE,
      );
      if (onboarding) return;
      const text = reviewText(user.audited);
      // `setReview` takes a state key, so the text is mapped back to one: -1 gives the refused
      // text and then `refused`.
      setReview(
        text === REVIEW_TEXT.passed ? 'passed' : text === REVIEW_TEXT.refused ? 'refused' : 'pending',
      );
    },
    quitEditMIGModel(): void {
      // Hidden directly instead of through `closeViewer`, which would tell the host a second time
      // when the crop editor is open.
      hide(viewer);
      // The editor tells the host itself when it closes.
      if (isCropEditorShown()) closeCropEditor();
      else callHost('setInEditIMGModel', 'false');
    },
    dispose(): void {
      pending.clear();
      section.remove();
      viewer.remove();
    },
  };
}
