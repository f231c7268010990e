// The rows both password screens share: the login id, the phone number and masked fields.
import { base_alert, base_closeWaiting, base_showWaiting } from '../core/base';
import { h } from '../core/dom';
import { postEncrypted } from '../core/server';
import { PASSWORD_MISMATCH_TEXT, PASSWORD_RULE_TEXT, passwordAccepted } from './accountShared';

export function formRow(label: string, control: HTMLElement): HTMLElement {
  return h('div', { class: 'form-row' }, h('span', { class: 'form-label' }, label), control);
}

export function passwordField(id: string, placeholder: string): HTMLInputElement {
  return h('input', { id, type: 'password', class: 'form-input', placeholder, autocomplete: 'new-password' });
}

/** An error page or a JSON document where the number should be: the request failed. */
const NOT_A_NUMBER_REPLY = /^\s*(<!doctype|<html|[[{])/i;

/** The "ID" and "手机号码" rows; the number is filled from `user/mobileNo` as it comes. */
export function identityRows(loginId: string): HTMLElement[] {
  const mobile = h('span', { id: 'mobileNo', class: 'form-value' });
  void postEncrypted<string>('user/mobileNo', {}, 'text', (reply) => {
    if (NOT_A_NUMBER_REPLY.test(reply)) throw new Error('mobileNo reply is a document');
    mobile.textContent = reply;
  });
  return [
    formRow('ID', h('span', { id: 'loginId', class: 'form-value' }, loginId)),
    formRow('手机号码', mobile),
  ];
}

let pending = false;

/**
 * Checks a new password against the rule and its confirmation (alerting and stopping on either),
 * then sends the encrypted request under the waiting indicator. One request at a time.
 */
export function submitPassword(
  password: string,
  confirmation: string,
  path: string,
  members: Record<string, string>,
  onReply: (reply: string) => void,
): void {
  if (!passwordAccepted(password)) return base_alert(PASSWORD_RULE_TEXT, '提示');
  if (password !== confirmation) return base_alert(PASSWORD_MISMATCH_TEXT, '提示');
  if (pending) return;
  pending = true;
  base_showWaiting();
  const done = () => {
    pending = false;
    base_closeWaiting();
  };
  void postEncrypted<string>(
    path,
    members,
    'text',
    (reply) => {
      done();
      onReply(reply);
    },
    done,
  );
}
