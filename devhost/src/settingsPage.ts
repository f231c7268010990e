// The phone's own settings pages that the permission guides open: the app's permissions
// (`goToAppSetJS`) and auto-start management (`goToStartSetJS`). What is switched here is what the
// phone then answers (`requestPermission`, `checkCameraPermission`, the position).
import { h } from '../../client/core/dom';

export type SettingsKind = 'app' | 'start';

export interface SettingsState {
  permissionDenied: boolean;
  autoStart: boolean;
}

export const APP_NAME = '遇见你';

const PERMISSIONS = ['通知', '相机', '麦克风', '位置信息', '电话', '悬浮窗'];
const START_ROWS = ['允许自启动', '允许关联启动', '允许后台活动'];

function toggle(label: string, on: boolean, onFlip: (on: boolean) => void): HTMLElement {
  const box = h('input', { type: 'checkbox', class: 'dh-set-switch', role: 'switch' });
  box.checked = on;
  box.addEventListener('change', () => onFlip(box.checked));
  return h('label', { class: 'dh-set-row' }, h('span', null, label), box);
}

/**
 * Draws the settings page over the views; `onChange` runs after every switch, `onClose` when the
 * page is left (its back arrow or the phone's back key).
 */
export function openSettingsPage(
  layer: HTMLElement,
  kind: SettingsKind,
  state: SettingsState,
  onChange: () => void,
  onClose: () => void,
): HTMLElement {
  const back = h('button', {
    type: 'button',
    class: 'dh-set-back',
    dataset: { answer: 'ok' },
    'aria-label': '返回',
  });
  const rows: HTMLElement[] = [];
  if (kind === 'app') {
    const switches: HTMLInputElement[] = [];
    for (const label of PERMISSIONS) {
      const row = toggle(label, !state.permissionDenied, () => {
        state.permissionDenied = switches.some((s) => !s.checked);
        onChange();
      });
      switches.push(row.querySelector('input')!);
      rows.push(row);
    }
  } else {
    const switches: HTMLInputElement[] = [];
    for (const label of START_ROWS) {
      const row = toggle(label, state.autoStart, () => {
        state.autoStart = switches.every((s) => s.checked);
        onChange();
      });
      switches.push(row.querySelector('input')!);
      rows.push(row);
    }
  }
  const page = h(
    'div',
    { class: 'dh-mask dh-settings', role: 'dialog', dataset: { settings: kind } },
    h(
      'div',
      { class: 'dh-set-page' },
      h('div', { class: 'dh-set-bar' }, back, h('b', null, kind === 'app' ? '应用信息' : '自启动管理')),
      h(
        'div',
        { class: 'dh-set-app' },
        h('span', { class: 'dh-set-icon' }),
        h('div', null, h('b', null, APP_NAME), h('small', null, kind === 'app' ? '版本 1.4.4' : '手动管理')),
      ),
      h('div', { class: 'dh-set-caption' }, kind === 'app' ? '权限' : '启动管理'),
      h('div', { class: 'dh-set-list' }, rows),
      h(
        'div',
        { class: 'dh-set-note' },
        kind === 'app'
          ? '模拟的手机设置：关掉任一权限，本机便拒绝权限请求'
          : '模拟的手机设置：三个开关都打开才算允许自启动',
      ),
    ),
  );
  back.addEventListener('click', () => {
    page.remove();
    onClose();
  });
  layer.append(page);
  return page;
}
