// Staff review: 认证审核.
import { base_ready } from '../core/base';
import { startReview } from './reviewCase';

// When the base is ready, opens the shared review flow on the queue of authentication cases, whose
// decisions also send the user a notice.
base_ready(() => startReview({ title: '认证审核', queue: 'auth' }));
