// The screen `Post`: a user's posts as full post items.
import { base_ready } from '../core/base';
import { pageBody } from '../core/dom';
import { mountUserPosts, sendUserPostsStartup } from './userPosts';

base_ready(() => {
  mountUserPosts(pageBody, 'Post', sendUserPostsStartup('Post'));
});
