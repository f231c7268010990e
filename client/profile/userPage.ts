// The page of one user: album, name, status, prices, counts, tags, gifts and details; follow, chat,
// call or watch the live broadcast. The shell starts it by `reloadInit`; elsewhere it starts itself.
import { base_ready } from '../core/base';
import { pageBody } from '../core/dom';
import { mountUserPage, sendUserPageRequests, startUserId } from './userPageView';

base_ready(() => {
  mountUserPage(pageBody, { first: sendUserPageRequests(startUserId()) });
});
