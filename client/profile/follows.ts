// The users whom the login user follows.
import { base_ready } from '../core/base';
import { mountFollowList } from './followList';

base_ready(() => {
  mountFollowList(document.body, 'follows');
});
