// The permission guide for this maker's phones.
import { base_ready } from '../core/base';
import { startMakerGuide } from './makerGuide';

base_ready(() => startMakerGuide('settingoppo'));
