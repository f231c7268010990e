// The rows both password screens share: the login id, the phone number and masked fields.
import { h } from '../core/dom';
import { postEncrypted } from '../core/server';

export function formRow(label: string, control: HTMLElement): HTMLElement {
  return h('div', { class: 'form-row' }, h('span', { class: 'form-label' }, label), control);
}

export function passwordField(id: string, placeholder: string): HTMLInputElement {
  return h('input', { id, type: 'password', class: 'form-input', placeholder, autocomplete: 'new-password' });
}

/** The "ID" and "手机号码" rows; the number is filled from `user/mobileNo` as it comes. */
export function identityRows(loginId: string): HTMLElement[] {
  const mobile = h('span', { id: 'mobileNo', class: 'form-value' });
  void postEncrypted<string>('user/mobileNo', {}, 'text', (reply) => {
    mobile.textContent = reply;
  });
  return [
    formRow('ID', h('span', { id: 'loginId', class: 'form-value' }, loginId)),
    formRow('手机号码', mobile),
  ];
}
