// Staff review: 头像审核(女).
import { base_ready } from '../core/base';
import { startReview } from './reviewCase';

// When the base is ready, opens the shared review flow on the avatar queue filtered to female.
base_ready(() => startReview({ title: '头像审核(女)', queue: 'female' }));
