// The users who follow the login user.
import { base_ready } from '../core/base';
import { mountFollowList } from './followList';

base_ready(() => {
  mountFollowList(document.body, 'fens');
});
