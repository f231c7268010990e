// A stand-in screen for trying the relay: sends a peer notice and lists the `onMessage` calls it gets.
import { h } from '../../client/core/dom';

const host = window.activity;
const peer = h('input', { id: 'peer', placeholder: '对方 ID', inputmode: 'numeric' });
const text = h('input', { id: 'text', placeholder: '内容' });
const send = h('button', { id: 'send', type: 'button' }, '发送');
const received = h('ol', { id: 'received' });

send.addEventListener('click', () => {
  host?.sendMessageWithData?.(peer.value.trim(), 'usermessage', text.value);
});

(window as unknown as { onMessage: (...args: unknown[]) => void }).onMessage = (...args: unknown[]) => {
  received.append(h('li', null, `onMessage(${args.map((a) => JSON.stringify(a)).join(', ')})`));
};

document.body.append(
  h('h1', null, '中继测试'),
  h('p', null, host ? `在手机里 · 用户 ${host.storageGet?.('userId') ?? ''}` : '不在手机里'),
  peer,
  text,
  send,
  received,
);
