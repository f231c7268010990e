// The login user's profile details, each saved on its own as it is changed.
import { base_getLoginUserId, base_header, base_ready } from '../core/base';
import { mountDetailRows } from './detailRows';
import { ownUserData } from './profileApi';

base_ready(() => {
  const load = () => ownUserData(base_getLoginUserId(), (user) => rows.fill(user));
  // The record is asked for before the page is built: the reply finds it built.
  load();
  base_header('编辑资料', { back: '' });
  const rows = mountDetailRows(document.body, 'edit');
  // Without the shell the list screens go one step back: a page kept by the browser reads again.
  window.addEventListener('pageshow', (ev) => {
    if (ev.persisted) load();
  });
});
