// 2,000 messages of a conversation, drawn by the screen's builder and by raw DOM calls that make the
// same elements, each until the newest message is painted at the end of the scrolled page.
import '../../client/core/ui/ui.css';
import '../../client/chat/message.css';
import { createContext, renderMessages } from '../../client/chat/bubbles';
import type { Message } from '../../client/core/records';
import { expose } from './timing';

const COUNT = 2000;
const LOGIN_ID = '7';
const PEER_ID = '12';
const now = Date.now();
const texts = [
  '你好，在吗？',
  '今天天气不错，一起出去走走吧',
  '哈哈哈',
  '好的，晚上八点见',
  '刚下班，有点累了',
  'OK',
];

const messages: Message[] = Array.from({ length: COUNT }, (_, i) => ({
  id: 100_000 + i,
  fromId: i % 3 === 0 ? LOGIN_ID : PEER_ID,
  toId: i % 3 === 0 ? PEER_ID : LOGIN_ID,
  type: 0,
  content: `${texts[i % texts.length] ?? ''} #${i}`,
  // A stamp row every 100 messages: the gap then passes 20 minutes.
  createTime: now - (COUNT - i) * 30_000 - Math.floor((COUNT - i) / 100) * 1_500_000,
}));

const stage = document.createElement('main');
stage.className = 'msg-list';
stage.id = 'messageList';
document.body.append(stage);

function scrollToEnd(): void {
  const scroller = document.scrollingElement ?? document.documentElement;
  scroller.scrollTop = Math.max(0, scroller.scrollHeight - window.innerHeight);
}

const pad = (n: number) => String(n).padStart(2, '0');

function rawBuild(target: HTMLElement): void {
  const frag = document.createDocumentFragment();
  let last = 0;
  for (const m of messages) {
    const time = Number(m.createTime);
    if (time - last > 1_200_000) {
      last = time;
      const row = document.createElement('div');
      row.className = 'msg-stamp';
      const span = document.createElement('span');
      const d = new Date(time);
      span.textContent = `${d.getMonth() + 1}月${pad(d.getDate())}日 ${d.getHours()}:${pad(d.getMinutes())}`;
      row.appendChild(span);
      frag.appendChild(row);
    }
    const own = String(m.fromId) === LOGIN_ID;
    const el = document.createElement('div');
    el.className = own ? 'msg selfMessage' : 'msg otherMessage';
    el.dataset.id = String(m.id);
    el.dataset.kind = 'text';
    el.dataset.markers = own
      ? 'selfMessage messageitermLongPressing'
      : 'otherMessage messageitermLongPressing';
    const body = document.createElement('div');
    body.className = 'msg-content msg-bubble msg-text';
    body.textContent = String(m.content);
    el.appendChild(body);
    frag.appendChild(el);
  }
  target.appendChild(frag);
}

function screenBuild(target: HTMLElement): void {
  const ctx = createContext(LOGIN_ID, (p) => `/upload/${p}`, now);
  target.append(renderMessages(messages, ctx));
}

expose(
  {
    raw: { build: rawBuild, after: scrollToEnd },
    screen: { build: screenBuild, after: scrollToEnd },
  },
  stage,
);
