// The calls the login user made and received.
import { base_ready } from '../core/base';
import { pageBody } from '../core/dom';
import { mountCallRecord } from './callRecordView';

base_ready(() => {
  mountCallRecord(pageBody);
});
