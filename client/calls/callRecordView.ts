// The call record list: the calls the login user made and received, one line each, in reply order.
//   const s = mountCallRecord(root); s.dispose()
import { base_getLoginUserId, base_header } from '../core/base';
import { h, rootOf, type MountRoot } from '../core/dom';
import { formatDate, same } from '../core/records';
import { callRecordList, type CallRecord } from './callsApi';
import './callRecord.css';

export const NO_RECORDS = '未找到通话记录';

/** A length in seconds as "59秒" or "1分0秒"; rounded to whole seconds first, so 119.6 s is 2分0秒. */
export function lengthText(seconds: number): string {
  const total = Math.max(0, Math.round(Number.isFinite(seconds) ? seconds : 0));
  const minutes = Math.floor(total / 60);
  const rest = total % 60;
  return minutes === 0 ? `${rest}秒` : `${minutes}分${rest}秒`;
}

/** Time, the called user, "与", the caller, the kind and the length, without separators. */
export function recordLine(r: CallRecord, loginId: string): string {
  const to = same(r.toId, loginId) ? '您' : r.toName;
  const from = same(r.fromId, loginId) ? '您' : r.fromName;
  const kind = r.type === 'audio' ? '语音通话' : '视频通话';
  return `${formatDate(r.callStartTime, 'MM月dd日hh:mm')}${to}与${from}${kind}${lengthText(r.callDuration)}`;
}

export interface CallRecordScreen {
  dispose(): void;
}

export function mountCallRecord(root: MountRoot): CallRecordScreen {
  const loginId = base_getLoginUserId();
  let disposed = false;
  // The records are asked for before the page is built: the reply finds it built.
  callRecordList(loginId, (rows) => {
    if (disposed) return;
    if (rows.length === 0) list.replaceChildren(h('li', { class: 'call-records-none' }, NO_RECORDS));
    else list.replaceChildren(...rows.map((r) => h('li', { class: 'call-record' }, recordLine(r, loginId))));
  });
  base_header('通话记录', { back: '' });
  const list = h('ul', { class: 'call-records' });
  rootOf(root).append(list);
  return {
    dispose() {
      disposed = true;
      list.remove();
    },
  };
}
