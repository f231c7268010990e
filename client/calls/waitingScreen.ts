// The caller's screens while the peer's phone rings (`videoRequest`, `voiceRequest`): the cancel
// button, the automatic cancel after 50 s unless the host calls `setInValid`, and the SMS/push alert
// 4 s after load unless the peer's phone reported ringing.
//   const s = mountWaitingScreen(root, 'video' | 'audio'); s.dispose()
import { base_getLoginUserId } from '../core/base';
import { callHost, exposeCallbacks } from '../core/bridge';
import { h, type MountRoot } from '../core/dom';
import { onTap } from '../core/ui/gestures';
import { mountCallScreen } from './callScreen';
import { callRequestNotify, type CallType } from './callsApi';

export const AUTO_CANCEL_MS = 50_000;
export const NOTIFY_AFTER_MS = 4000;

export interface WaitingScreen {
  dispose(): void;
}

export function mountWaitingScreen(root: MountRoot, type: CallType): WaitingScreen {
  const video = type === 'video';
  const loginId = base_getLoginUserId();
  const screen = mountCallScreen(root, {
    text: video ? '正在接通对方，请稍等' : '正在邀请对方，请稍等',
    picture: 'genderOrChinese',
    dark: !video,
  });
  let valid = true;
  let ringing = false;

  const cancel = h(
    'button',
    { type: 'button', class: 'call-cancel' },
    h('span', { class: 'call-ring' }, h('img', { src: 'web/svg/call_hangup.svg', alt: '' })),
    '取消',
  );
  screen.controls.append(cancel);
  const offCancel = onTap(cancel, () => callHost('onCancel'));

  const autoCancel = setTimeout(() => {
    if (valid) callHost('onCancel');
  }, AUTO_CANCEL_MS);
  const notify = setTimeout(() => {
    if (!ringing) callRequestNotify(screen.otherId, loginId, type);
  }, NOTIFY_AFTER_MS);

  const release = exposeCallbacks({
    requestReceived: () => {
      ringing = true;
      screen.setText('对方已响铃，请稍等');
    },
    setInValid: () => {
      valid = false;
    },
  });

  return {
    dispose() {
      release();
      offCancel();
      clearTimeout(autoCancel);
      clearTimeout(notify);
      screen.dispose();
    },
  };
}
