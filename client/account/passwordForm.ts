// The rows both password screens share: the login id, the phone number and masked fields, and the
// sending of a new password.
import { base_alert } from '../core/base';
import { h } from '../core/dom';
import { oneAtATime } from '../core/once';
import { mobileNo, passwordChange } from './accountApi';
import {
  PASSWORD_MISMATCH_TEXT,
  PASSWORD_RULE_TEXT,
  oneUnderWaiting,
  passwordAccepted,
} from './accountShared';

export function formRow(label: string, control: HTMLElement): HTMLElement {
  return h('div', { class: 'form-row' }, h('span', { class: 'form-label' }, label), control);
}

export function passwordField(id: string, placeholder: string): HTMLInputElement {
  return h('input', { id, type: 'password', class: 'form-input', placeholder, autocomplete: 'new-password' });
}

/** The "ID" and "手机号码" rows; the number is filled from `user/mobileNo` as it comes. */
export function identityRows(loginId: string): HTMLElement[] {
  mobileNo((number) => {
    mobile.textContent = number;
  });
  const mobile = h('span', { id: 'mobileNo', class: 'form-value' });
  return [
    formRow('ID', h('span', { id: 'loginId', class: 'form-value' }, loginId)),
    formRow('手机号码', mobile),
  ];
}

export type PasswordPath = 'user/setPassword' | 'user/changePassword';

export interface PasswordSender {
  /**
   * Checks a new password against the rule and its confirmation (alerting and stopping on either),
   * then sends the encrypted request under the waiting indicator. One request at a time.
   */
  submit(
    password: string,
    confirmation: string,
    path: PasswordPath,
    members: Record<string, string>,
    onReply: (reply: string) => void,
  ): void;
}

export function passwordSender(): PasswordSender {
  const gate = oneAtATime();
  return {
    submit(password, confirmation, path, members, onReply) {
      if (!passwordAccepted(password)) return base_alert(PASSWORD_RULE_TEXT, '提示');
      if (password !== confirmation) return base_alert(PASSWORD_MISMATCH_TEXT, '提示');
      oneUnderWaiting(gate, (done) => {
        passwordChange(
          path,
          members,
          (reply) => {
            done();
            onReply(reply);
          },
          done,
        );
      });
    },
  };
}
