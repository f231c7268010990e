// Gift pictures and the names that pack items show, which differ by place.
import { h } from '../core/dom';
import { GIFTS, giftPicture } from '../core/records';

export type PackNames = Readonly<Record<string, string>>;

/** On the conversation, giftView and the pack screen only these two pack gifts have a name. */
export const PACK_NAMES_SHORT: PackNames = { huahua: '花花', cuke: '黄瓜' };

/** On the live screen every catalogue gift has its name, and three gifts only packs hold. */
export const PACK_NAMES_LIVE: PackNames = {
  ...Object.fromEntries(GIFTS.map((g) => [g.giftId, g.name])),
  dog: '小狗',
  rabbit: '兔子',
  flower: '兔子',
};

/** The name of a pack gift, or "" (an id such as "constructor" names nothing of the table's own). */
export function packName(names: PackNames, giftId: string): string {
  return Object.prototype.hasOwnProperty.call(names, giftId) ? (names[giftId] ?? '') : '';
}

export function packNameTable(place: 'message' | 'giftView' | 'live' | 'giftPack'): PackNames {
  return place === 'live' ? PACK_NAMES_LIVE : PACK_NAMES_SHORT;
}

/** Ids the server sends name a file of the client: only plain names do. */
const PLAIN_ID = /^[A-Za-z0-9_-]{1,40}$/;

/** The gift's picture, named after its id; an id that is not a plain name gets an empty frame. */
export function giftItemPicture(giftId: string, className = 'gp-item-pic'): HTMLElement {
  if (!PLAIN_ID.test(giftId)) return h('span', { class: `${className} gp-item-pic-none` });
  const img = h('img', { class: className, src: giftPicture(giftId), alt: '' });
  // A pack gift without a picture of the client keeps its place in the row.
  img.addEventListener('error', () => img.classList.add('gp-item-pic-none'), { once: true });
  return img;
}

/** The note of an empty pack: a picture and "包裹里是空的". */
export function packEmptyNote(className: string): HTMLElement {
  return h(
    'div',
    { class: className },
    h('img', { src: 'web/svg/pack_empty.svg', alt: '' }),
    h('div', null, '包裹里是空的'),
  );
}
