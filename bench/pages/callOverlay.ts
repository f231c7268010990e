// The calling overlay: from the tap that starts a request to the first frame of its fade-in, by the
// call request piece and by raw DOM code that shows the same overlay (cover, box with picture,
// status, countdown and button, the blur, a 200 ms fade and the countdown timer).
import '../../client/core/ui/ui.css';
import '../../client/calls/callRequest.css';
import { mountCallRequest } from '../../client/calls/callRequest';
import { painted } from './timing';

const content = document.createElement('main');
for (let i = 0; i < 40; i++) {
  const p = document.createElement('p');
  p.textContent = `第${i}条消息：晚上一起吃饭吗`;
  content.append(p);
}
document.body.append(content);

const calls = mountCallRequest(document.body, {
  peerId: '12',
  blur: content,
  recharge: { open: () => undefined, setBalance: () => undefined },
  refuseWhileBusy: true,
  callbacks: false,
});
calls.setPeer({ id: 12, avatarLocation: 'avatar/12.jpg', audioPrice: '20', videoPrice: '30' });

// The raw overlay is built once, as the piece is at mount: a tap only shows it.
let rawTimer: ReturnType<typeof setInterval> | undefined;
const rawCover = document.createElement('div');
rawCover.className = 'call-cover';
rawCover.style.display = 'none';
const rawBox = document.createElement('div');
rawBox.className = 'call-box';
rawBox.style.display = 'none';
const rawImg = document.createElement('img');
rawImg.className = 'call-avatar';
rawImg.alt = '';
rawImg.src = '/upload/avatar/12.jpg';
const rawStatus = document.createElement('div');
rawStatus.className = 'call-status';
const rawLine = document.createElement('div');
rawLine.className = 'call-countdown';
const rawButton = document.createElement('button');
rawButton.className = 'call-hangup';
const rawIcon = document.createElement('img');
rawIcon.src = 'web/svg/call_hangup.svg';
rawIcon.alt = '';
rawButton.append(rawIcon);
rawBox.append(rawImg, rawStatus, rawLine, rawButton);
document.body.append(rawCover, rawBox);

function rawShow(): void {
  rawStatus.textContent = '正在接通 ';
  rawLine.textContent = '30秒后可取消';
  rawButton.classList.add('inert');
  content.classList.add('call-blurred');
  for (const el of [rawCover, rawBox]) {
    el.style.display = '';
    el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 200, fill: 'forwards' });
  }
  let n = 30;
  rawTimer = setInterval(() => (rawLine.textContent = `${n--}秒后可取消`), 1000);
}

function rawHide(): void {
  clearInterval(rawTimer);
  rawCover.style.display = 'none';
  rawBox.style.display = 'none';
  content.classList.remove('call-blurred');
}

const tap = document.createElement('button');
tap.textContent = '语音聊天';
document.body.append(tap);
let onTap: () => void = () => undefined;
tap.addEventListener('click', () => onTap());

const variants: Record<string, { start(): void; end(): Promise<void> }> = {
  screen: {
    start: () => calls.start('audio'),
    end: async () => {
      calls.onRefuse();
      await new Promise((r) => setTimeout(r, 300));
    },
  },
  raw: { start: rawShow, end: () => Promise.resolve(rawHide()) },
};

window.bench = {
  variants: Object.keys(variants),
  async round(name) {
    const v = variants[name];
    if (!v) throw new Error(`no variant ${name}`);
    await painted();
    onTap = () => v.start();
    // The tap comes at the start of a frame, so that both variants are timed from the same point of it.
    const t0 = await new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        const t = performance.now();
        tap.click();
        resolve(t);
      }),
    );
    const t1 = await painted();
    const elements = [...document.querySelectorAll<HTMLElement>('.call-box')]
      .filter((b) => b.style.display !== 'none')
      .reduce((n, b) => n + b.getElementsByTagName('*').length, 0);
    await v.end();
    return { ms: t1 - t0, elements };
  },
  keep: () => 0,
};
