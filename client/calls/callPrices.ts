// The two screens that set whether others may call and what a minute costs: `callSetting` (coins)
// and `callSettingForNew` (the last onboarding step, yuan, "完成" opens `home`).
//   const prices = mountCallPrices(root, 'setting' | 'new'); prices.dispose()
// Every change is written at once. A write that fails puts the row back to what the server still
// has and says so: the screen never shows a value as set that was not stored.
import {
  base_getLoginUserId,
  base_header,
  base_playSoundEffect,
  base_setUserField,
  base_toast,
  openScreen,
} from '../core/base';
import { h, rootOf, type MountRoot } from '../core/dom';
import { expectRecord } from '../core/reply';
import { createSwitch, type Switch } from '../core/ui/switch';
import { wheelPicker, type Wheel } from '../core/ui/wheel';
import { onTap } from '../core/ui/gestures';
import { callUser } from './callsApi';
import './callPrices.css';

export type PricesForm = 'setting' | 'new';

export interface PriceChoice {
  value: string;
  label: string;
}

export const WRITE_FAILED = '设置失败，请重试';

/** "免费" ("0"), then even coin amounts 8 to 98. */
export const COIN_PRICES: readonly PriceChoice[] = [
  { value: '0', label: '免费' },
  ...Array.from({ length: 46 }, (_, i) => {
    const n = String(8 + 2 * i);
    return { value: n, label: `${n}金币/分钟` };
  }),
];

/** "免费" ("0"), then 0.1 to 4.0 yuan in steps of 0.1, each with one decimal. */
export const YUAN_PRICES: readonly PriceChoice[] = [
  { value: '0', label: '免费' },
  ...Array.from({ length: 40 }, (_, i) => {
    const n = ((i + 1) / 10).toFixed(1);
    return { value: n, label: `${n}元/分钟` };
  }),
];

const TEXTS = {
  setting: {
    video: '会员邀请您视频通话,将给你支付相应的费用',
    voice: '会员邀请您语音通话,将给你支付相应的费用',
    unit: '金币/分钟',
    prices: COIN_PRICES,
  },
  new: {
    video: '当会员与你视频通话时,将给你支付相应的费用',
    voice: '当会员与你语音通话时,将给你支付相应的费用',
    unit: '元/分钟',
    prices: YUAN_PRICES,
  },
} as const;

type Field = 'canVideo' | 'canVoice' | 'videoPrice' | 'audioPrice';

export interface CallPrices {
  dispose(): void;
}

export function mountCallPrices(root: MountRoot, form: PricesForm): CallPrices {
  const t = TEXTS[form];
  const offs: (() => void)[] = [];
  let wheel: Wheel | undefined;
  let disposed = false;
  // The record is asked for before the page is built: the reply finds it built.
  callUser(base_getLoginUserId(), (user) => {
    if (disposed) return;
    const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
    for (const field of ['canVideo', 'canVoice', 'videoPrice', 'audioPrice'] as const) {
      // A write answered before the record holds the newer value; one still out decides what shows.
      if (stored[field] === undefined) stored[field] = text(user[field]);
      if (writeSeq[field] === undefined) shows[field](stored[field]);
    }
  });

  if (form === 'new') {
    const done = h('button', { type: 'button', class: 'prices-done' }, '完成');
    // The end of onboarding: home leaves out its permission request for a new account.
    offs.push(onTap(done, () => openScreen('home', { new: 'true' })));
    base_header('通话设置', { right: done });
  } else base_header('通话设置', { back: '' });

  // What the server holds, per field, so that a failed write can put it back.
  const stored: Partial<Record<Field, string>> = {};
  const writeSeq: Partial<Record<Field, number>> = {};
  const shows: Record<Field, (value: string) => void> = {} as Record<Field, (value: string) => void>;

  function write(field: Field, value: string): void {
    const seq = (writeSeq[field] ?? 0) + 1;
    writeSeq[field] = seq;
    base_setUserField(
      field,
      value,
      (reply) => {
        expectRecord(reply);
        stored[field] = value;
      },
      () => {
        // A later write of the same field decides what shows.
        if (disposed || writeSeq[field] !== seq) return;
        shows[field](stored[field] ?? '');
        base_toast(WRITE_FAILED);
      },
    );
  }

  function switchRow(title: string, field: 'canVideo' | 'canVoice'): { el: HTMLElement; sw: Switch } {
    const sw = createSwitch(false, (on) => {
      base_playSoundEffect();
      write(field, on ? 'true' : 'false');
    });
    shows[field] = (v) => sw.set(v === 'true');
    return { el: h('li', { class: 'prices-row' }, h('span', { class: 'prices-title' }, title), sw.el), sw };
  }

  function priceRow(title: string, explanation: string, field: 'videoPrice' | 'audioPrice'): HTMLElement {
    const price = h('span', { class: 'prices-value' });
    const show = (v: string) => void (price.textContent = `${v}${t.unit}`);
    shows[field] = show;
    show('');
    const row = h(
      'li',
      { class: 'prices-row prices-price', dataset: { field } },
      h(
        'div',
        { class: 'prices-text' },
        h('span', { class: 'prices-title' }, title),
        h('span', { class: 'prices-explain' }, explanation),
      ),
      price,
      h('span', { class: 'prices-arrow' }),
    );
    offs.push(
      onTap(row, () => {
        wheel?.close();
        wheel = wheelPicker({
          title,
          first: t.prices.map((p) => p.label),
          onConfirm: ([i]) => {
            const choice = t.prices[i ?? 0];
            if (!choice) return;
            show(choice.value);
            write(field, choice.value);
          },
        });
      }),
    );
    return row;
  }

  const video = switchRow('视频通话', 'canVideo');
  const voice = switchRow('语音通话', 'canVoice');
  const page = h(
    'main',
    { class: `prices prices-${form}` },
    h('div', { class: 'prices-caption' }, '会员是否可与您视频/语音通话'),
    h('ul', { class: 'prices-list' }, video.el, voice.el),
    h('div', { class: 'prices-caption' }, '收费设置'),
    h(
      'ul',
      { class: 'prices-list' },
      priceRow('视频收费', t.video, 'videoPrice'),
      priceRow('语音收费', t.voice, 'audioPrice'),
    ),
    form === 'setting'
      ? h(
          'div',
          { class: 'prices-notes' },
          h('p', {}, '参加通话邀请，便可获得收益 '),
          h('p', {}, '平台会收取部分手续费 '),
        )
      : null,
  );
  rootOf(root).append(page);

  return {
    dispose() {
      disposed = true;
      wheel?.close();
      offs.forEach((off) => off());
      page.remove();
    },
  };
}
