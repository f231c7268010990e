// The login user's avatar with its review state, and the album.
import { base_getLoginUserId, base_header, base_ready } from '../core/base';
import { exposeCallbacks } from '../core/bridge';
import { mountAlbumEditor } from './albumEditor';
import { ownUserData } from './profileApi';

base_ready(() => {
  // The record is asked for before the page is built: the reply finds it built.
  ownUserData(base_getLoginUserId(), (user) => editor.showUser(user));
  base_header('头像和相册', { back: '' });
  const editor = mountAlbumEditor(document.body, 'editAvatar');
  exposeCallbacks({ quitEditMIGModel: () => editor.quitEditMIGModel() });
});
