// Calls between two phones over the relay: ringing, answering, refusing, busy, cancel and hang-up.
// The call itself (sound, video, charging) is not simulated: a running call shows the `voice`
// screen on both phones.
import type { PhoneLog } from './log';
import type { Overlays } from './overlays';
import { isUserId, type RelayFamily } from './protocol';
import type { ViewHandle, ViewStack } from './views';

/** The call this phone takes part in. */
export interface Call {
  peer: string;
  type: 'audio' | 'video';
  role: 'caller' | 'callee';
  state: 'ringing' | 'talking';
  /** The screen that asked for the call (it hears requestReceived, onAccept ...). */
  requester?: Window;
  /** The invite or call screen the host opened for it. */
  view?: ViewHandle | undefined;
}

export interface CallDeps {
  stack: ViewStack;
  log: PhoneLog;
  overlays: Overlays;
  open(page: string): ViewHandle | undefined;
  relayTo(to: string, family: RelayFamily, op: string, args?: string[]): void;
  /** The user this phone's relay socket is bound to, or null. */
  relayUser(): string | null;
  onChange?(): void;
}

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

  private endCall(): void {
    const view = this.call?.view;
    this.call = null;
    if (view && this.deps.stack.all().includes(view)) this.deps.stack.finish(view);
  }

  private startTalking(): void {
    const c = this.call;
    if (!c) return;
    if (c.view && this.deps.stack.all().includes(c.view)) this.deps.stack.finish(c.view);
    c.state = 'talking';
    if (this.call !== c) return;
    c.view = this.deps.open(`voice.html?userId=${c.peer}`);
    if (c.type === 'video')
      this.deps.log.add('host', 'call', [c.peer, c.type], 'video not simulated: shown as a voice call');
  }

  requestNew(peer: string, type: string, from: Window): void {
    if (!isUserId(peer)) {
      this.deps.log.add('host', 'requestNew', [peer], 'refused: not a user id');
      return;
    }
    this.call = {
      peer,
      type: type === 'video' ? 'video' : 'audio',
      role: 'caller',
      state: 'ringing',
      requester: from,
    };
    this.callTo(peer, 'requestNew', [this.call.type]);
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
        this.deps.onChange?.();
        this.callTo(from, 'ringing');
        return;
      case 'ringing':
        if (mine && c.role === 'caller') this.tellCaller(c, 'requestReceived');
        return;
      case 'busy':
      case 'refuse':
        if (!mine || c.role !== 'caller') return;
        // Ended before the screen hears it: its requestCancel then has nothing to cancel.
        this.call = null;
        this.tellCaller(c, op === 'busy' ? 'onUserBusy' : 'onRefuse');
        return;
      case 'accept':
        if (!mine || c.role !== 'caller' || c.state !== 'ringing') return;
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
    this.call = null;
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
    this.endCall();
  }
}
