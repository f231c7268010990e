// The login user's avatar with its review state, and the album.
import { base_getLoginUserId, base_header, base_ready } from '../core/base';
import { exposeCallbacks } from '../core/bridge';
import { mountAlbumEditor } from './albumEditor';
import { ownUserData } from './profileApi';

base_ready(() => {
  base_header('头像和相册', { back: '' });
  const editor = mountAlbumEditor(document.body, 'editAvatar');
  exposeCallbacks({ quitEditMIGModel: () => editor.quitEditMIGModel() });
  ownUserData(base_getLoginUserId(), (user) => editor.showUser(user));
});
