// A stand-in screen for trying the phone: sends a peer notice, lists the `onMessage` calls it gets, and
// asks for pictures the way the client does (a file input made in code and clicked).
import { h } from '../../client/core/dom';

const host = window.activity;
const peer = h('input', { id: 'peer', placeholder: '对方 ID', inputmode: 'numeric' });
const text = h('input', { id: 'text', placeholder: '内容' });
const send = h('button', { id: 'send', type: 'button' }, '发送');
const received = h('ol', { id: 'received' });
const pick = h('button', { id: 'pick', type: 'button' }, '选择图片');
const picked = h('div', { id: 'picked' });

pick.addEventListener('click', () => {
  const input = h('input', { type: 'file', accept: 'image/*', multiple: true });
  input.addEventListener('change', () => {
    picked.textContent = Array.from(input.files ?? [])
      .map((f) => f.name)
      .join(',');
  });
  input.click();
});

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
  pick,
  picked,
);
