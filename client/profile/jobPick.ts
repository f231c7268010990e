// The job list: the current job marked, a tap saves another.
import { base_ready } from '../core/base';
import { mountListPick } from './listPick';
import { JOBS } from './profileLists';

base_ready(() => {
  mountListPick(document.body, '职业', 'occupation', JOBS);
});
