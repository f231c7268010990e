// The calls the login user made and received.
import { base_ready } from '../core/base';
import { mountCallRecord } from './callRecordView';

base_ready(() => {
  mountCallRecord(document.body);
});
