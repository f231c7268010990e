// /zub/post/: not built yet. Endpoints to add here: recent videoRecent getPostData postById submit postLike postLikeCancel addComment deleteComment deletePost.
import type { Area } from '../route';

export const routes: Area = {};
