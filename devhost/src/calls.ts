// Calls between two phones over the relay: ringing, answering, refusing, busy, cancel and hang-up.
// The caller's phone shows `voiceRequest`/`videoRequest` over its screen while the peer's phone
// rings with `voiceInvite`/`videoInvite`; a connected voice call shows `voice` on both phones with
// `setCallTime` every second, a video call the phone's own call view with a moving test picture for
// each side. The caller's phone reports the start and end to devhost, which records and charges it.
import type { PhoneLog } from './log';
import type { Overlays } from './overlays';
import { isUserId, type RelayFamily } from './protocol';
import { VideoCallView, callTimeText } from './videoCall';
import type { ViewHandle, ViewStack } from './views';

/** The call this phone takes part in. */
export interface Call {
  peer: string;
  type: 'audio' | 'video';
  role: 'caller' | 'callee';
  state: 'ringing' | 'talking';
  /** The screen that asked for the call (it hears requestReceived, onAccept ...). */
  requester?: Window;
  /** The waiting, invite or call screen the host opened for it. */
  view?: ViewHandle | undefined;
  video?: VideoCallView;
  startedAt?: number;
  timer?: ReturnType<typeof setInterval>;
}

export interface CallDeps {
  stack: ViewStack;
  log: PhoneLog;
  overlays: Overlays;
  open(page: string): ViewHandle | undefined;
  relayTo(to: string, family: RelayFamily, op: string, args?: string[]): void;
  /** The user this phone's relay socket is bound to, or null. */
  relayUser(): string | null;
  /** Where the phone draws its own video call view. */
  layer?: HTMLElement;
  /** The camera's picture beneath a transparent video screen. */
  camera?(on: boolean): void;
  /** Tells devhost that a call of this phone's user (the caller) started or ended. */
  report?(op: 'start' | 'end', peer: string, type: 'audio' | 'video'): void;
  onChange?(): void;
}

export const CALL_TIME_MS = 1000;

export class PhoneCalls {
  call: Call | null = null;

  constructor(private readonly deps: CallDeps) {}

  private callTo(peer: string, op: string, args: string[] = []): void {
    this.deps.relayTo(peer, 'call', op, args);
  }

  /** Tells the screen that asked for the call, or the one in front when it is gone. */
  private tellCaller(c: Call, name: string): void {
    const view = c.requester ? this.deps.stack.byWindow(c.requester) : undefined;
    this.deps.stack.call(view ?? this.deps.stack.top(), name, []);
  }

  private live(view: ViewHandle | undefined): view is ViewHandle {
    return !!view && this.deps.stack.all().includes(view);
  }

  /** Closes the waiting or invite screen; the host first tells it that the request is over. */
  private closeView(c: Call): void {
    const view = c.view;
    c.view = undefined;
    if (!this.live(view)) return;
    if (c.state === 'ringing') this.deps.stack.call(view, 'setInValid', []);
    this.deps.stack.finish(view);
  }

  private endCall(): void {
    const c = this.call;
    this.call = null;
    if (!c) return;
    if (c.timer !== undefined) clearInterval(c.timer);
    c.video?.close();
    this.deps.camera?.(false);
    if (c.state === 'talking' && c.role === 'caller') this.deps.report?.('end', c.peer, c.type);
    this.closeView(c);
    this.deps.onChange?.();
  }

  private startTalking(): void {
    const c = this.call;
    if (!c) return;
    this.closeView(c);
    c.state = 'talking';
    c.startedAt = Date.now();
    if (c.role === 'caller') this.deps.report?.('start', c.peer, c.type);
    if (c.type === 'video' && this.deps.layer) {
      this.deps.camera?.(false);
      c.video = new VideoCallView(this.deps.layer, c.peer, this.deps.relayUser() ?? '', {
        onHangUp: () => this.hangUp(),
        onMute: (m) => this.mute(m),
        onSpeaker: (s) => this.speaker(s),
      });
    } else c.view = this.deps.open(`voice.html?userId=${c.peer}`);
    c.timer = setInterval(() => {
      if (this.call !== c) return;
      const text = callTimeText(Date.now() - (c.startedAt ?? Date.now()));
      if (c.video) c.video.setTime(text);
      else if (this.live(c.view)) this.deps.stack.call(c.view, 'setCallTime', [text]);
    }, CALL_TIME_MS);
    this.deps.onChange?.();
  }

  requestNew(peer: string, type: string, from: Window): void {
    if (!isUserId(peer)) {
      this.deps.log.add('host', 'requestNew', [peer], 'refused: not a user id');
      return;
    }
    if (this.call) {
      this.deps.log.add('host', 'requestNew', [peer], 'refused: this phone is in a call');
      return;
    }
    const video = type === 'video';
    this.call = { peer, type: video ? 'video' : 'audio', role: 'caller', state: 'ringing', requester: from };
    this.call.view = this.deps.open(`${video ? 'videoRequest' : 'voiceRequest'}.html?userId=${peer}`);
    if (video) this.deps.camera?.(true);
    this.callTo(peer, 'requestNew', [this.call.type]);
    this.deps.onChange?.();
  }

  onEvent(from: string, op: string, args: string[]): void {
    const c = this.call;
    const mine = c !== null && c.peer === from;
    switch (op) {
      case 'requestNew':
        if (c || !this.deps.relayUser()) {
          this.callTo(from, 'busy');
          return;
        }
        this.call = {
          peer: from,
          type: args[0] === 'video' ? 'video' : 'audio',
          role: 'callee',
          state: 'ringing',
        };
        this.call.view = this.deps.open(
          `${this.call.type === 'video' ? 'videoInvite' : 'voiceInvite'}.html?userId=${from}`,
        );
        if (this.call.type === 'video') this.deps.camera?.(true);
        this.deps.onChange?.();
        this.callTo(from, 'ringing');
        return;
      case 'ringing':
        if (!mine || c.role !== 'caller') return;
        this.tellCaller(c, 'requestReceived');
        if (this.live(c.view)) this.deps.stack.call(c.view, 'requestReceived', []);
        return;
      case 'busy':
      case 'refuse':
        if (!mine || c.role !== 'caller') return;
        // Ended before the screen hears it: its requestCancel then has nothing to cancel.
        this.endCall();
        this.tellCaller(c, op === 'busy' ? 'onUserBusy' : 'onRefuse');
        return;
      case 'accept':
        if (!mine || c.role !== 'caller' || c.state !== 'ringing') return;
        // Talking before the screen hears it: its requestCancel then cancels nothing.
        this.closeView(c);
        c.state = 'talking';
        this.tellCaller(c, 'onAccept');
        this.startTalking();
        return;
      case 'cancel':
      case 'hangUp':
        if (!mine) return;
        this.deps.overlays.toast(op === 'cancel' ? '对方已取消' : '通话结束');
        this.endCall();
        return;
      default:
        this.deps.log.add('host', 'call', [op], 'not simulated');
    }
  }

  /** The caller gives up while it rings; after an answer the screen's requestCancel only tidies up. */
  cancelRequest(): void {
    const c = this.call;
    if (!c || c.role !== 'caller' || c.state !== 'ringing') return;
    this.callTo(c.peer, 'cancel');
    this.endCall();
  }

  /** The callee's invite screen accepts. */
  accept(): void {
    const c = this.call;
    if (!c || c.role !== 'callee' || c.state !== 'ringing') return;
    this.callTo(c.peer, 'accept');
    this.startTalking();
  }

  refuse(): void {
    const c = this.call;
    if (!c || c.role !== 'callee' || c.state !== 'ringing') return;
    this.callTo(c.peer, 'refuse');
    this.endCall();
  }

  hangUp(): void {
    const c = this.call;
    if (!c) return;
    this.callTo(c.peer, 'hangUp');
    this.deps.overlays.toast('通话结束');
    this.endCall();
  }

  mute(muted: boolean): void {
    this.deps.log.add('host', 'mute', [muted], muted ? 'microphone off' : 'microphone on');
  }

  speaker(on: boolean): void {
    this.deps.log.add('host', 'speaker', [on], on ? 'loudspeaker' : 'earpiece');
  }
}
