// An on/off switch. It reports user changes only; `set` changes it without a report.
import { h } from '../dom';

export interface Switch {
  el: HTMLButtonElement;
  get: () => boolean;
  set: (on: boolean) => void;
}

export function createSwitch(initial: boolean, onChange: (on: boolean) => void): Switch {
  let on = initial;
  const el = h('button', {
    type: 'button',
    class: `ui-switch${on ? ' on' : ''}`,
    role: 'switch',
    'aria-checked': String(on),
  });
  const set = (v: boolean) => {
    on = v;
    el.classList.toggle('on', on);
    el.setAttribute('aria-checked', String(on));
  };
  el.addEventListener('click', () => {
    set(!on);
    onChange(on);
  });
  return { el, get: () => on, set };
}
