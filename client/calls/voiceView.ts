// The running voice call on both phones: mute, hang up and speaker, and the time the host reports.
//   const v = mountVoice(root); v.dispose()
import { callHost, exposeCallbacks } from '../core/bridge';
import { h, setSrc, type MountRoot } from '../core/dom';
import { onTap } from '../core/ui/gestures';
import { mountCallScreen } from './callScreen';

export interface VoiceCall {
  dispose(): void;
}

interface Toggle {
  el: HTMLElement;
  set(on: boolean): void;
}

/**
 * Each pair holds the icon address and the label for that state. The button keeps no flag of its
 * own: `set` only paints, and the caller remembers the state.
 */
function toggle(cls: string, on: [string, string], off: [string, string]): Toggle {
  const icon = h('img', { alt: '' });
  const label = h('span', { class: 'call-voice-label' });
  const el = h(
    'button',
    { type: 'button', class: `call-voice-button ${cls}` },
    h('span', { class: 'call-ring' }, icon),
    label,
  );
  const set = (flag: boolean) => {
    const [src, text] = flag ? on : off;
    el.classList.toggle('on', flag);
    setSrc(icon, src);
    label.textContent = text;
  };
  // Paints the off state at once, matching the false that `muted` and `speaker` start from.
  set(false);
  return { el, set };
}

export function mountVoice(root: MountRoot): VoiceCall {
  const screen = mountCallScreen(root, { text: '正在通话', picture: 'always', dark: true });
  let muted = false;
  let speaker = false;
  const time = h('div', { class: 'call-time' });
  const mute = toggle(
    'call-voice-mute',
    ['web/svg/call_mic_off.svg', '已静音'],
    ['web/svg/call_mic.svg', '静音'],
  );
  // The label names the mode a tap switches to, while the icon shows the present one; the mute
  // label instead tells the state once muted.
  const loud = toggle(
    'call-voice-speaker',
    ['web/svg/call_speaker.svg', '听筒'],
    ['web/svg/call_earpiece.svg', '免提'],
  );
  const hangUp = h(
    'button',
    { type: 'button', class: 'call-voice-button call-voice-hangup' },
    h('img', { src: 'web/svg/call_hangup.svg', alt: '' }),
    h('span', { class: 'call-voice-label' }, '挂断'),
  );
  screen.controls.append(time, h('div', { class: 'call-voice-buttons' }, mute.el, hangUp, loud.el));
  const offs = [
    onTap(mute.el, () => {
      // The flag flips first, so the button and the host get the same new value: the first tap
      // sends true, the second false. The host's answer is not awaited.
      muted = !muted;
      mute.set(muted);
      callHost('onMute', muted);
    }),
    onTap(hangUp, () => callHost('onHangUp')),
    onTap(loud.el, () => {
      speaker = !speaker;
      loud.set(speaker);
      callHost('onSpeaker', speaker);
    }),
  ];
  const release = exposeCallbacks({
    setCallTime: (text: unknown) => {
      // A number is shown as it stands, 0 included; any other type empties the line.
      time.textContent = typeof text === 'string' || typeof text === 'number' ? String(text) : '';
    },
  });
  return {
    // Takes down the callbacks, taps and screen without telling the host, so the call itself is
    // not hung up here.
    dispose() {
      release();
      offs.forEach((off) => off());
      screen.dispose();
    },
  };
}
