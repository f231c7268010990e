// Registration: a new phone number, or a WeChat or QQ identity, becomes an account with avatar,
// nickname and gender; the avatar is uploaded once the account exists.
import {
  base_alert,
  base_closeWaiting,
  base_ready,
  base_showWaiting,
  base_storageGet,
  queryParam,
} from '../core/base';
import { callHost, exposeCallbacks } from '../core/bridge';
import { h, setSrc } from '../core/dom';
import { platform } from '../core/platform';
import { onTap } from '../core/ui/gestures';
import type { FieldValue } from '../core/server';
import { pickPictures, quitEditMIGModel, setPickerOnLoad } from '../profile/imagePick';
import { registerSubmit, requireUserId, updateAvatar, uploadAvatar } from './accountApi';
import { enterApp, storeLoginState } from './accountShared';
import { formRow } from './passwordForm';
import './account.css';

type Gender = 'male' | 'female';

/**
 * Wait before asking the host for the number again. Each 'nopermission' answer schedules one more
 * request, so asking goes on at this pace until another answer comes or dispose() clears the
 * timer.
 */
const PHONE_RETRY_MS = 1000;
const PERMISSION_DELAY_MS = 200;

export interface RegPage {
  dispose(): void;
}

export function mountRegPage(root: HTMLElement): RegPage {
  let avatarFile: File | undefined;
  // Object URL of the picked file, '' until one is picked. It holds browser memory until revoked,
  // so both a new pick and dispose() release it.
  let avatarUrl = '';
  let mobileVerified = 'false';
  let gender: Gender | undefined;
  /** The account once the server created it: a retry after a failed upload must not register again. */
  let registered: { userId: string } | undefined;
  // Pending phone retries and the permission request. Ids of timers that already fired stay in the
  // list, and clearing those does nothing.
  const timers: ReturnType<typeof setTimeout>[] = [];

  const avatarPicture = h('img', { id: 'avatarPicture', src: 'web/svg/reg_avatar.svg', alt: '' });
  const nickname = h('input', {
    id: 'nickname',
    class: 'form-input',
    placeholder: '请输入昵称',
    maxlength: '64',
  });
  const phone = h('input', { id: 'phone', class: 'form-input', placeholder: '手机号码', inputmode: 'tel' });
  const genders = { female: genderChoice('female'), male: genderChoice('male') };
  const submitButton = h(
    'button',
    { id: 'submitButton', type: 'button', class: 'account-button reg-submit' },
    '确定提交',
  );
  onTap(submitButton, onSubmit);
  const avatarButton = h(
    'button',
    { id: 'avatarButton', type: 'button', class: 'reg-avatar' },
    avatarPicture,
    h('span', { class: 'reg-avatar-caption' }, '点击修改头像'),
  );
  onTap(avatarButton, onAvatarTap);
  const page = h(
    'main',
    { class: 'reg-page' },
    h('p', { class: 'reg-welcome' }, '欢迎，您是新用户'),
    avatarButton,
    formRow('昵称', nickname),
    formRow('手机号码', phone),
    formRow('性别', h('div', { class: 'reg-genders' }, genders.female, genders.male)),
    submitButton,
  );
  root.append(page);

  function genderChoice(g: Gender): HTMLButtonElement {
    const b = h(
      'button',
      { id: `gender-${g}`, type: 'button', class: 'reg-gender', 'aria-label': g === 'male' ? '男' : '女' },
      h('img', { src: `web/svg/gender_${g}.svg`, alt: '' }),
    );
    onTap(b, () => chooseGender(g));
    return b;
  }

  function setPhone(number: string, readOnly: boolean): void {
    phone.value = number;
    phone.readOnly = readOnly;
    mobileVerified = 'true';
  }

  // Receives the host's answer to getNativePhoneNumber, which arrives as a callback and not as a
  // return value. Null, undefined and '' leave the field alone, so the user types the number.
  function onNativePhoneNumber(text: unknown): void {
    const number = typeof text === 'string' ? text : text === null || text === undefined ? '' : String(text);
    if (number === 'nopermission') {
      timers.push(setTimeout(() => callHost('getNativePhoneNumber'), PHONE_RETRY_MS));
    } else if (number.startsWith('+86')) {
      // The prefix is cut off, so '+8613800138000' fills in '13800138000', and the field is
      // locked. A number without that prefix is kept as it came and stays editable.
      setPhone(number.slice(3), true);
    } else if (number !== '') {
      setPhone(number, false);
    }
  }

  // Passing undefined clears the mark on both buttons, and onSubmit then refuses until one is
  // tapped.
  function chooseGender(choice: Gender | undefined): void {
    gender = choice;
    for (const g of ['male', 'female'] as const) genders[g].classList.toggle('chosen', g === choice);
  }

  function onAvatarTap(): void {
    pickPictures('regPage', 'avatar', (file) => {
      avatarFile = file;
      // Revoke before the variable is overwritten: afterwards nothing refers to the previous URL
      // and its picture would stay in memory.
      if (avatarUrl) URL.revokeObjectURL(avatarUrl);
      avatarUrl = URL.createObjectURL(file);
      setSrc(avatarPicture, avatarUrl);
    });
  }

  /** Releases the screen after a failed step so that the user can try again. */
  function released(): void {
    base_closeWaiting();
    submitButton.disabled = false;
  }

  // The disabled button doubles as the "in progress" flag. It is set before the checks, lifted by
  // refuse() or released(), and stays set after success because enterApp() takes over.
  function onSubmit(): void {
    if (submitButton.disabled) return;
    submitButton.disabled = true;
    const refuse = (message: string) => {
      submitButton.disabled = false;
      base_alert(message, '提示');
    };
    const userName = nickname.value;
    // The checks stop at the first gap, so the user sees one message at a time. They also narrow
    // avatarFile and gender to defined values for the calls below.
    if (!avatarFile) return refuse('请点击修改头像');
    if (userName.trim() === '') return refuse('请输入昵称');
    if (!gender) return refuse('请选择您的性别');
    base_showWaiting();
    // After a failed upload the account exists, so the next tap goes straight to the upload, with
    // whichever picture is chosen by then.
    if (registered) sendAvatar(registered.userId, avatarFile);
    else submitRegistration(userName, gender, avatarFile);
  }

  function submitRegistration(userName: string, chosen: Gender, file: File): void {
    const fields: [string, FieldValue][] = [
      ['qqId', queryParam('qqId')],
      ['mobileVerified', mobileVerified],
      ['openId', queryParam('openId')],
      ['mobile', phone.value],
      ['gender', chosen],
      ['userName', userName],
    ];
    if (platform().hosted) {
      // This call is answered by its return value. Anything but a string becomes '', so the field
      // is sent in either case.
      const headimgurl = callHost('getHeadimgurl');
      fields.push(
        ['nickname', queryParam('nickname')],
        ['headimgurl', typeof headimgurl === 'string' ? headimgurl : ''],
        ['province', queryParam('province')],
        ['city', queryParam('city')],
      );
    }
    registerSubmit(
      fields,
      (reply) => {
        const userId = requireUserId(reply);
        storeLoginState({ userId, aesKey: reply.aesKey, userName: reply.userName });
        // Must be set before the upload starts: if the upload fails, the next onSubmit reads it to
        // skip registration.
        registered = { userId };
        sendAvatar(userId, file);
      },
      released,
    );
  }

  // Runs two requests in sequence: the upload yields a path, which updateAvatar then records for
  // the user. Failure of either ends in released(), and a new try repeats both. The waiting
  // indicator stays up from onSubmit to the end of the chain.
  function sendAvatar(userId: string, file: File): void {
    uploadAvatar(
      file,
      userId,
      (path) =>
        updateAvatar(
          userId,
          path,
          () => {
            base_closeWaiting();
            enterApp(userId);
          },
          released,
        ),
      released,
    );
  }

  // A social identity wins over a mobile in the query, so with both present the host is still
  // asked for the number. With neither, the host is asked as well.
  function start(): void {
    const social = queryParam('openId') !== '' || queryParam('qqId') !== '';
    const mobile = queryParam('mobile');
    if (social) {
      nickname.value = queryParam('nickname');
      callHost('getNativePhoneNumber');
      const sex = queryParam('sex');
      // Any other value, including a missing one, selects nothing and leaves the choice to the
      // user.
      chooseGender(sex === 'male' || sex === 'female' ? sex : undefined);
    } else if (mobile !== '') {
      setPhone(mobile, true);
    } else {
      callHost('getNativePhoneNumber');
    }
    if (platform().hosted && base_storageGet('permission') !== 'true')
      timers.push(setTimeout(() => callHost('requestPermission'), PERMISSION_DELAY_MS));
  }

  setPickerOnLoad('regPage');
  // The callbacks have to be in place before start(), which may call getNativePhoneNumber at once
  // and needs onNativePhoneNumber to receive the answer.
  const release = exposeCallbacks({ onNativePhoneNumber, quitEditMIGModel });
  start();

  return {
    dispose() {
      timers.forEach(clearTimeout);
      release();
      if (avatarUrl) URL.revokeObjectURL(avatarUrl);
      page.remove();
    },
  };
}

base_ready(() => {
  mountRegPage(document.body);
});
