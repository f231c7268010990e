// The first-use profile screen: avatar, album and details; "下一步" leads on to the call prices.
import { base_getLoginUserId, base_header, base_playSoundEffect, base_ready, openScreen } from '../core/base';
import { exposeCallbacks } from '../core/bridge';
import { h } from '../core/dom';
import { mountAlbumEditor } from './albumEditor';
import { mountDetailRows } from './detailRows';
import { ownUserData } from './profileApi';

base_ready(() => {
  // The record is asked for before the page is built: the reply finds it built.
  ownUserData(base_getLoginUserId(), (user) => {
    editor.showUser(user);
    rows.fill(user);
  });
  const next = h('button', { type: 'button', id: 'nextButton', class: 'ae-next' }, '下一步');
  next.addEventListener('click', () => {
    base_playSoundEffect();
    openScreen('callSettingForNew');
  });
  base_header('编辑资料', { back: false, right: next });
  const editor = mountAlbumEditor(document.body, 'editProfileForNew');
  const rows = mountDetailRows(document.body, 'new');
  exposeCallbacks({ quitEditMIGModel: () => editor.quitEditMIGModel() });
});
