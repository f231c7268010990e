// Feedback: a text, a phone number to answer on and the kind (suggestion or complaint).
import { base_alert, base_closeWaiting, base_header, base_ready, base_showWaiting } from '../core/base';
import { onTap } from '../core/ui/gestures';
import { h } from '../core/dom';
import { oneAtATime } from '../core/once';
import { addSuggestion, type FeedbackType } from './settingsApi';
import './settings.css';

/** A mainland mobile number: 11 digits, "1" and then one of 3, 4, 5, 7, 8. */
export function isMainlandMobile(text: string): boolean {
  // The anchors make the whole text count, so a space, a dash or a country prefix fails it: "138
  // 0000 0000" is refused although it holds 11 digits.
  return /^1[34578]\d{9}$/.test(text);
}

export function mountSuggestion(root: HTMLElement): { dispose(): void } {
  const gate = oneAtATime();
  let alive = true;
  const text = h('textarea', { id: 'content', class: 'fb-text', placeholder: '请输入您的反馈和建议' });
  // The limit of 20 is looser than the 11 digits accepted, so a number that is too long can still
  // be typed and is refused on submit.
  const mobile = h('input', {
    id: 'mobile',
    class: 'fb-mobile',
    type: 'tel',
    placeholder: '联系电话',
    maxlength: '20',
  });
  const choice = (value: FeedbackType, label: string) =>
    h(
      'label',
      null,
      h('input', { type: 'radio', name: 'type', value, checked: value === '1' }),
      h('span', null, label),
    );
  const types = h(
    'div',
    { class: 'fb-types' },
    h('span', null, '反馈类型:'),
    choice('1', '建议'),
    choice('2', '投诉'),
  );
  const submit = h('button', { id: 'submitButton', type: 'button', class: 'fb-submit' }, '提交反馈');

  function chosenType(): FeedbackType {
    // With nothing checked the value is undefined and the kind falls back to '1', the one checked
    // at the start.
    const v = types.querySelector<HTMLInputElement>('input[name=type]:checked')?.value;
    return v === '2' ? '2' : '1';
  }

  onTap(submit, () => {
    const content = text.value;
    const phone = mobile.value;
    // Both checks return before the gate is entered, so refused input leaves the button usable.
    // The text is not trimmed: spaces alone pass as content.
    if (content === '' || phone === '') return base_alert('请输入反馈内容和联系电话', '提示');
    if (!isMainlandMobile(phone)) return base_alert('请输入有效的联系电话', '提示');
    gate.run((release) => {
      base_showWaiting();
      submit.disabled = true;
      // Shared by both outcomes. After a failure it runs alone, so the typed text stays for
      // another try.
      const done = () => {
        release();
        base_closeWaiting();
        submit.disabled = false;
      };
      addSuggestion(
        content,
        phone,
        chosenType(),
        () => {
          done();
          // A reply can come after dispose. The waiting display is closed by then, but the removed
          // page is not cleared and no thanks are shown.
          if (!alive) return;
          text.value = '';
          mobile.value = '';
          base_alert('已提交，感谢您的反馈', '提示');
        },
        done,
      );
    });
  });

  const page = h('main', { class: 'set-page fb-page' }, text, mobile, types, submit);
  root.append(page);
  return {
    dispose() {
      alive = false;
      page.remove();
    },
  };
}

base_ready(() => {
  base_header('意见反馈', { back: false });
  mountSuggestion(document.body);
});
