// Registration: a new phone number, or a WeChat or QQ identity, becomes an account with avatar,
// nickname and gender; the avatar is uploaded once the account exists.
import './account.css';
import {
  base_alert,
  base_closeWaiting,
  base_playSoundEffect,
  base_ready,
  base_showWaiting,
  base_storageGet,
  isAndroid,
  queryParam,
} from '../core/base';
import { callHost, exposeCallbacks } from '../core/bridge';
import { byId, h } from '../core/dom';
import { post, type FieldValue } from '../core/server';
import { pickPictures, quitEditMIGModel, setPickerOnLoad, uploadPicture } from '../profile/imagePick';
import { enterApp, replyText, requireUserId, storeLoginState } from './accountShared';

type Gender = 'male' | 'female';

let avatarFile: File | undefined;
let avatarUrl = '';
let mobileVerified = 'false';
let gender: Gender | undefined;
/** The account once the server created it: a retry after a failed upload must not register again. */
let registered: { userId: string } | undefined;

const field = (id: string) => byId<HTMLInputElement>(id) as HTMLInputElement;
const submitButton = () => byId<HTMLButtonElement>('submitButton') as HTMLButtonElement;

function setPhone(number: string, readOnly: boolean): void {
  const phone = field('phone');
  phone.value = number;
  phone.readOnly = readOnly;
  mobileVerified = 'true';
}

function onNativePhoneNumber(text: unknown): void {
  const number = typeof text === 'string' ? text : text === null || text === undefined ? '' : String(text);
  if (number === 'nopermission') {
    setTimeout(() => callHost('getNativePhoneNumber'), 1000);
  } else if (number.startsWith('+86')) {
    setPhone(number.slice(3), true);
  } else if (number !== '') {
    setPhone(number, false);
  }
}

function chooseGender(choice: Gender | undefined): void {
  gender = choice;
  for (const g of ['male', 'female'] as const) byId(`gender-${g}`)?.classList.toggle('chosen', g === choice);
}

function onGenderTap(choice: Gender): void {
  base_playSoundEffect();
  chooseGender(choice);
}

function onAvatarTap(): void {
  base_playSoundEffect();
  pickPictures('regPage', 'avatar', (file) => {
    avatarFile = file;
    if (avatarUrl) URL.revokeObjectURL(avatarUrl);
    avatarUrl = URL.createObjectURL(file);
    const img = byId<HTMLImageElement>('avatarPicture');
    if (img) img.src = avatarUrl;
  });
}

/** Releases the screen after a failed step so that the user can try again. */
function released(): void {
  base_closeWaiting();
  submitButton().disabled = false;
}

function onSubmit(): void {
  base_playSoundEffect();
  const button = submitButton();
  if (button.disabled) return;
  button.disabled = true;
  const refuse = (message: string) => {
    button.disabled = false;
    base_alert(message, '提示');
  };
  const userName = field('nickname').value;
  if (!avatarFile) return refuse('请点击修改头像');
  if (userName.trim() === '') return refuse('请输入昵称');
  if (!gender) return refuse('请选择您的性别');
  base_showWaiting();
  if (registered) uploadAvatar(registered.userId, avatarFile);
  else submitRegistration(userName, gender, avatarFile);
}

function submitRegistration(userName: string, chosen: Gender, file: File): void {
  const fields: [string, FieldValue][] = [
    ['qqId', queryParam('qqId')],
    ['mobileVerified', mobileVerified],
    ['openId', queryParam('openId')],
    ['mobile', field('phone').value],
    ['gender', chosen],
    ['userName', userName],
  ];
  if (isAndroid) {
    const headimgurl = callHost('getHeadimgurl');
    fields.push(
      ['nickname', queryParam('nickname')],
      ['headimgurl', typeof headimgurl === 'string' ? headimgurl : ''],
      ['province', queryParam('province')],
      ['city', queryParam('city')],
    );
  }
  void post(
    'login/regsubmit',
    fields,
    'json',
    (reply) => {
      const userId = requireUserId(reply);
      storeLoginState({ userId, aesKey: replyText(reply, 'aesKey'), userName: replyText(reply, 'userName') });
      registered = { userId };
      uploadAvatar(userId, file);
    },
    released,
  );
}

function uploadAvatar(userId: string, file: File): void {
  uploadPicture(
    file,
    'avatar',
    userId,
    (path) => {
      void post(
        'user/updateAvatar',
        { userId, value: path },
        'text',
        () => {
          base_closeWaiting();
          enterApp(userId);
        },
        released,
      );
    },
    released,
  );
}

function row(label: string, control: HTMLElement): HTMLElement {
  return h('div', { class: 'form-row' }, h('span', { class: 'form-label' }, label), control);
}

function genderChoice(g: Gender): HTMLButtonElement {
  return h(
    'button',
    {
      id: `gender-${g}`,
      type: 'button',
      class: 'reg-gender',
      'aria-label': g === 'male' ? '男' : '女',
      on: { click: () => onGenderTap(g) },
    },
    h('img', { src: `web/svg/gender_${g}.svg`, alt: '' }),
  );
}

function drawRegPage(): void {
  document.body.append(
    h(
      'main',
      { class: 'reg-page' },
      h('p', { class: 'reg-welcome' }, '欢迎，您是新用户'),
      h(
        'button',
        { id: 'avatarButton', type: 'button', class: 'reg-avatar', on: { click: onAvatarTap } },
        h('img', { id: 'avatarPicture', src: 'web/svg/reg_avatar.svg', alt: '' }),
        h('span', { class: 'reg-avatar-caption' }, '点击修改头像'),
      ),
      row(
        '昵称',
        h('input', { id: 'nickname', class: 'form-input', placeholder: '请输入昵称', maxlength: '64' }),
      ),
      row(
        '手机号码',
        h('input', { id: 'phone', class: 'form-input', placeholder: '手机号码', inputmode: 'tel' }),
      ),
      row('性别', h('div', { class: 'reg-genders' }, genderChoice('female'), genderChoice('male'))),
      h(
        'button',
        { id: 'submitButton', type: 'button', class: 'account-button reg-submit', on: { click: onSubmit } },
        '确定提交',
      ),
    ),
  );
}

function startRegistration(): void {
  const social = queryParam('openId') !== '' || queryParam('qqId') !== '';
  const mobile = queryParam('mobile');
  if (social) {
    field('nickname').value = queryParam('nickname');
    callHost('getNativePhoneNumber');
    const sex = queryParam('sex');
    chooseGender(sex === 'male' || sex === 'female' ? sex : undefined);
  } else if (mobile !== '') {
    setPhone(mobile, true);
  } else {
    callHost('getNativePhoneNumber');
  }
  if (isAndroid && base_storageGet('permission') !== 'true')
    setTimeout(() => callHost('requestPermission'), 200);
}

setPickerOnLoad('regPage');
exposeCallbacks({ onNativePhoneNumber, quitEditMIGModel });

base_ready(() => {
  drawRegPage();
  startRegistration();
});
