// The constellation list: the current one marked, a tap saves another.
import { base_ready } from '../core/base';
import { mountListPick } from './listPick';
import { CONSTELLATIONS } from './profileLists';

base_ready(() => {
  mountListPick(document.body, '星座', 'constellation', CONSTELLATIONS);
});
