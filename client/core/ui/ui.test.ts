/*
 * Checks the action sheet, the wheel picker, the switch and the element builder through the
 * elements they put in the page. Controls are worked by clicks or by their returned methods, and
 * the callbacks store what they were told. The picker tests find their buttons by class in the
 * whole document, so a picker left open by one test would be found by the next.
 */
import { describe, expect, it } from 'vitest';
import { actionSheet } from './sheet';
import { createSwitch } from './switch';
import { wheelPicker } from './wheel';
import { h } from '../dom';

describe('action sheet', () => {
  it('runs the chosen item once and closes; cancel runs none', () => {
    const chosen: string[] = [];
    actionSheet([
      { text: '复制', onChoose: () => chosen.push('copy') },
      { text: '删除', onChoose: () => chosen.push('delete') },
    ]);
    const buttons = Array.from(document.querySelectorAll<HTMLButtonElement>('.ui-sheet button'));
    expect(buttons.map((b) => b.textContent)).toEqual(['复制', '删除', '取消']);
    buttons[1]?.click();
    // The second click reaches the same button after the sheet has been closed; it must not choose
    // again while the sheet slides away.
    buttons[1]?.click();
    expect(chosen).toEqual(['delete']);
    // The mask goes at once on closing, while the sheet itself stays until its animation is over.
    expect(document.querySelector('.ui-sheet-mask')).toBeNull();
  });
});

describe('wheel picker', () => {
  it('gives the chosen indices and values of two dependent columns', () => {
    const cities: Record<number, string[]> = { 0: ['广州', '深圳'], 1: ['杭州', '宁波', '温州'] };
    let result: [number[], string[]] | undefined;
    const wheel = wheelPicker({
      first: ['广东', '浙江'],
      second: (i) => cities[i] ?? [],
      initial: [0, 1],
      onConfirm: (i, v) => (result = [i, v]),
    });
    expect(wheel.selected()).toEqual([0, 1]);
    wheel.select(0, 1);
    // The order matters: choosing in the first column refills the second and sets it to 0. The
    // selection goes from [0, 1] to [1, 0] and then to [1, 2].
    wheel.select(1, 2);
    (document.querySelector('.ui-picker-ok') as HTMLElement).click();
    expect(result).toEqual([
      [1, 2],
      ['浙江', '温州'],
    ]);
  });

  it('has one column when no second is given, and cancel reports nothing', () => {
    let confirmed = false;
    let cancelled = false;
    wheelPicker({
      first: ['a', 'b'],
      onConfirm: () => (confirmed = true),
      onCancel: () => (cancelled = true),
    });
    expect(document.querySelectorAll('.ui-picker-col')).toHaveLength(1);
    (document.querySelector('.ui-picker-cancel') as HTMLElement).click();
    expect([confirmed, cancelled]).toEqual([false, true]);
  });
});

describe('switch and element builder', () => {
  it('reports user changes only', () => {
    const seen: boolean[] = [];
    const sw = createSwitch(false, (on) => seen.push(on));
    sw.set(true);
    sw.el.click();
    // set(true) turns the switch on silently; the click then turns it off and is the only change
    // reported.
    expect([sw.get(), seen]).toEqual([false, [false]]);
  });

  it('keeps string children as text and refuses unsafe addresses', () => {
    const el = h('a', { href: 'javascript:alert(1)' }, '<img src=x onerror=alert(1)>');
    expect(el.childNodes).toHaveLength(1);
    expect(el.firstChild?.nodeType).toBe(Node.TEXT_NODE);
    // The builder leaves out a javascript: address but keeps the blob: one below, and it throws
    // for an event handler attribute instead of dropping it.
    expect(el.getAttribute('href')).toBeNull();
    expect(h('img', { src: 'blob:http://127.0.0.1/x' }).getAttribute('src')).toBe('blob:http://127.0.0.1/x');
    expect(() => h('div', { onclick: 'x' })).toThrow();
  });
});
