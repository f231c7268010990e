// The desktop page: one or two phones side by side, each on its own origin so that the two signed-in
// users share neither cookies nor storage. The page and its phones are subdomains of one loopback
// site (devhost.localhost, a.devhost.localhost, b.devhost.localhost): a phone on another site than
// the page, such as localhost inside 127.0.0.1, gets no cookies and no storage in Chromium's default
// (and private) mode, so it could not sign in.
import { h } from '../../client/core/dom';
import './style.css';

const SIZES: Record<string, [number, number]> = {
  '360 × 640': [360, 640],
  '375 × 667': [375, 667],
  '412 × 915': [412, 915],
};

const params = new URLSearchParams(location.search);
const sizeKey = Object.keys(SIZES).find((k) => SIZES[k]?.join('x') === params.get('size')) ?? '360 × 640';
const [w, h0] = SIZES[sizeKey] ?? [360, 640];
const port = location.port ? `:${location.port}` : '';
export const DESK_HOST = 'devhost.localhost';
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', DESK_HOST]);
const onLoopback = LOOPBACK.has(location.hostname);
const count = params.get('phones') === '1' || !onLoopback ? 1 : 2;

/** Each phone on its own subdomain of the page's site; off loopback there is room for one phone only. */
export function phoneOrigin(name: string): string {
  if (!onLoopback) return location.origin;
  return `${location.protocol}//${name.toLowerCase()}.${DESK_HOST}${port}`;
}

function phoneSrc(name: string): string {
  return `${phoneOrigin(name)}/devhost/phone.html?phone=${name}&w=${w}&h=${h0}`;
}

function relink(next: { phones?: number; size?: string }): void {
  const q = new URLSearchParams(location.search);
  if (next.phones) q.set('phones', String(next.phones));
  if (next.size) q.set('size', next.size);
  location.search = q.toString();
}

function draw(): void {
  const phonesSelect = h(
    'select',
    { 'aria-label': '手机数量' },
    h('option', { value: '1' }, '一部手机'),
    h('option', { value: '2' }, '两部手机'),
  );
  phonesSelect.value = String(count);
  phonesSelect.addEventListener('change', () => relink({ phones: Number(phonesSelect.value) }));
  const sizeSelect = h(
    'select',
    { 'aria-label': '屏幕大小' },
    ...Object.keys(SIZES).map((k) => h('option', { value: k }, k)),
  );
  sizeSelect.value = sizeKey;
  sizeSelect.addEventListener('change', () =>
    relink({ size: SIZES[sizeSelect.value]?.join('x') ?? '360x640' }),
  );

  const phones = h('div', { class: 'dh-desk-phones' });
  for (const name of ['A', 'B'].slice(0, count)) {
    const frame = h('iframe', {
      class: 'dh-desk-phone',
      name: `phone-${name}`,
      title: `手机 ${name}`,
      allow: 'clipboard-write; autoplay; fullscreen',
      style: { width: `${w + 20 + 380}px`, height: `${h0 + 110}px` },
    });
    frame.src = phoneSrc(name);
    const alone = h('a', { href: phoneSrc(name), target: '_blank', rel: 'noopener' }, '单独打开');
    phones.append(
      h(
        'div',
        { class: 'dh-desk-slot' },
        h('div', { class: 'dh-desk-caption' }, `手机 ${name} · ${phoneOrigin(name)} `, alone),
        frame,
      ),
    );
  }

  document.body.classList.add('dh-desk');
  document.body.append(
    h(
      'header',
      { class: 'dh-desk-bar' },
      h('b', null, 'devhost'),
      phonesSelect,
      sizeSelect,
      h('span', { class: 'dh-desk-hint' }, '每部手机有自己的登录、存储和日志'),
    ),
    phones,
  );
}

if (onLoopback && location.hostname !== DESK_HOST) {
  location.replace(`${location.protocol}//${DESK_HOST}${port}${location.pathname}${location.search}`);
} else {
  draw();
}
