// The users who follow the login user.
import { base_ready } from '../core/base';
import { pageBody } from '../core/dom';
import { mountFollowList } from './followList';

base_ready(() => {
  mountFollowList(pageBody, 'fens');
});
