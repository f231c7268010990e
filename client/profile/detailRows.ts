// The profile detail rows of `editProfile` and `editProfileForNew`: each change is shown at once and
// saved on its own; a save that fails puts the row back to what the server still has, with a toast.
import { base_playSoundEffect, base_toast } from '../core/base';
import { h, navigate, setText } from '../core/dom';
import type { User } from '../core/records';
import { actionSheet } from '../core/ui/sheet';
import { wheelPicker } from '../core/ui/wheel';
import { setUserField } from './profileApi';
import { AGES, CONSTELLATIONS, GENDER_TEXT, JOBS, listText, SAVE_FAILED } from './profileLists';
import { allRegions, regionIndex } from './regionData';
import { openTextDialog } from './textDialog';
import './detailRows.css';

/** `edit`: editProfile; `new`: the first-use screen (region shown and stored as `city` alone). */
export type DetailsForm = 'edit' | 'new';

export const NO_SIGNATURE = '签名';
/**
 * Wait between turning the province wheel and turning the city wheel, whose entries depend on the
 * province.
 */
const CITY_TURN_MS = 1000;

type Field =
  | 'userName'
  | 'signature'
  | 'age'
  | 'gender'
  | 'occupation'
  | 'region'
  | 'constellation'
  | 'school'
  | 'company';

/**
 * The order here is the order on the page. The field name also keys `values` and `saved` and goes
 * into the row's `data-field`.
 */
const ROWS: [Field, string][] = [
  ['userName', '昵称'],
  ['signature', '签名'],
  ['age', '年龄'],
  ['gender', '性别'],
  ['occupation', '职业'],
  ['region', '地区'],
  ['constellation', '星座'],
  ['school', '学校'],
  ['company', '公司'],
];

export interface DetailRows {
  /** Shows the record's values (the start, or a reload). */
  fill(user: User): void;
  dispose(): void;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * Builds the rows with empty values; they stay empty until `fill` runs, which may happen again for
 * a reload. The texts in the rows double as the current state: the editors read them back through
 * `shown`.
 */
export function mountDetailRows(root: HTMLElement, form: DetailsForm): DetailRows {
  const values = new Map<Field, HTMLElement>();
  /** What the server has, as shown: the row goes back to it when a save fails. */
  const saved = new Map<Field, string>();
  // The record's own values for these two, since their rows show the text from `listText` while
  // the pick screens are given the raw value in the address hash.
  let occupation = '';
  let constellation = '';
  let disposed = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const list = h('div', { class: 'er-rows' });
  for (const [field, name] of ROWS) {
    const value = h('span', { class: 'er-value' });
    values.set(field, value);
    const row = h(
      'div',
      { class: 'er-row', dataset: { field } },
      h('span', { class: 'er-name' }, name),
      value,
      h('img', { class: 'er-arrow', src: 'web/svg/up_arrow.svg', alt: '' }),
    );
    row.addEventListener('click', () => {
      base_playSoundEffect();
      tap(field);
    });
    list.append(row);
  }
  root.append(list);

  const shown = (field: Field) => values.get(field)?.textContent ?? '';
  const show = (field: Field, t: string) => setText(values.get(field), t);

  /** Saves fields in order; the row shows `display` until one fails, then what was saved. */
  function save(field: Field, display: string, writes: [string, string | number][]): void {
    // Read before the first write, so a failure at any step goes back to the last display that was
    // completely saved or filled in.
    const before = saved.get(field) ?? '';
    show(field, display);
    // Sends one write at a time, the next one only after the success of the one before. For an
    // edited region, next(0) sends `city`, next(1) sends `province`, and next(2) finds no entry
    // and records the display as saved.
    const next = (i: number) => {
      const w = writes[i];
      if (!w) {
        saved.set(field, display);
        return;
      }
      setUserField(
        w[0],
        w[1],
        () => next(i + 1),
        () => {
          // After `dispose` a late failure neither touches the row nor toasts. A success still
          // goes on, so the remaining writes of a region are sent.
          if (disposed) return;
          show(field, before);
          base_toast(SAVE_FAILED);
        },
      );
    };
    next(0);
  }

  function tap(field: Field): void {
    switch (field) {
      case 'userName':
        return editName();
      case 'signature':
        return openTextDialog('请输入签名', shown('signature'), (t) =>
          save('signature', t, [['signature', t]]),
        );
      case 'school':
        return openTextDialog('请输入学校名称', shown('school'), (t) => save('school', t, [['school', t]]));
      case 'company':
        return openTextDialog('请输入公司名称', shown('company'), (t) =>
          save('company', t, [['company', t]]),
        );
      case 'age':
        return pickAge();
      case 'gender':
        return pickGender();
      case 'occupation':
        navigate(`jobPick.html#${occupation}`);
        return;
      case 'constellation':
        navigate(`constellationPick.html#${constellation}`);
        return;
      case 'region':
        return pickRegion();
    }
  }

  function editName(): void {
    const value = values.get('userName');
    if (!value || value.querySelector('input')) return;
    const old = shown('userName');
    const input = h('input', { class: 'er-input', type: 'text' });
    input.value = old;
    value.replaceChildren(input);
    input.focus();
    // Without this a click inside the input would bubble to the row, play the sound and run `tap`
    // again.
    input.addEventListener('click', (ev) => ev.stopPropagation());
    input.addEventListener('keydown', (ev) => {
      if (ev.key === 'Enter') input.blur();
    });
    // Runs a single time, so removing the input from the row afterwards cannot save again.
    input.addEventListener(
      'blur',
      () => {
        const typed = input.value;
        if (typed !== old) save('userName', typed, [['userName', typed]]);
        else show('userName', old);
      },
      { once: true },
    );
  }

  function pickAge(): void {
    // The row shows the age value, not the wheel's text, so the match is on the value: "25" finds
    // the entry whose value is 25. An empty or unknown age gives -1, which becomes 0, the first
    // entry.
    const at = AGES.findIndex((a) => String(a.value) === shown('age'));
    wheelPicker({
      first: AGES.map((a) => a.text),
      initial: [Math.max(0, at)],
      onConfirm: ([i]) => {
        const choice = AGES[i ?? 0];
        if (choice) save('age', String(choice.value), [['age', choice.value]]);
      },
    });
  }

  function pickGender(): void {
    const choose = (gender: 'male' | 'female') =>
      save('gender', GENDER_TEXT[gender] ?? '', [['gender', gender]]);
    actionSheet(
      [
        { text: '男', onChoose: () => choose('male') },
        { text: '女', onChoose: () => choose('female') },
      ],
      { cancelText: '取消' },
    );
  }

  function pickRegion(): void {
    const regions = allRegions();
    const wheel = wheelPicker({
      first: regions.map((p) => p.name),
      second: (i) => regions[i]?.cities ?? [],
      // For province P and city C the display is "P C". The first-use form stores that whole
      // string as `city`; the edit form stores C as `city` and then P as `province`, in two
      // writes.
      onConfirm: (_i, [province = '', city = '']) => {
        const display = `${province} ${city}`;
        if (form === 'new') save('region', display, [['city', display]]);
        else
          save('region', display, [
            ['city', city],
            ['province', province],
          ]);
      },
    });
    // The first-use screen opens without the current value; editProfile turns to it.
    const at = form === 'edit' ? regionIndex(shown('region')) : null;
    if (!at) return;
    wheel.select(0, at.province);
    const city = at.city;
    if (city === null) return;
    const t = setTimeout(() => {
      timers.delete(t);
      // The picker may have been closed during the wait, and then there is no wheel left to turn.
      if (wheel.el.isConnected) wheel.select(1, city);
    }, CITY_TURN_MS);
    timers.add(t);
  }

  return {
    fill(user: User): void {
      const signature =
        typeof user.signature === 'string' && user.signature !== '' ? user.signature : NO_SIGNATURE;
      // The edit form joins the two with a space, the same shape `pickRegion` displays and later
      // hands to `regionIndex`.
      const region = form === 'new' ? text(user.city) : `${text(user.province)} ${text(user.city)}`;
      const initial: [Field, string][] = [
        ['userName', text(user.userName)],
        ['signature', signature],
        ['age', text(user.age)],
        ['gender', GENDER_TEXT[text(user.gender)] ?? ''],
        ['occupation', listText(JOBS, user.occupation)],
        ['region', region],
        ['constellation', listText(CONSTELLATIONS, user.constellation)],
        ['school', text(user.school)],
        ['company', text(user.company)],
      ];
      for (const [field, t] of initial) {
        show(field, t);
        saved.set(field, t);
      }
      occupation = text(user.occupation);
      constellation = text(user.constellation);
    },
    dispose(): void {
      disposed = true;
      // A region picker opened just before would otherwise still have its city turned after the
      // rows are gone.
      timers.forEach((t) => clearTimeout(t));
      list.remove();
    },
  };
}
