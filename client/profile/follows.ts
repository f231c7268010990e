// The users whom the login user follows.
import { base_ready } from '../core/base';
import { pageBody } from '../core/dom';
import { mountFollowList } from './followList';

base_ready(() => {
  mountFollowList(pageBody, 'follows');
});
