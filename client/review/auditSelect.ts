// The staff's way into the review queues.
import { base_header, base_ready, openScreen } from '../core/base';
import { onTap } from '../core/ui/gestures';
import { h } from '../core/dom';
import './review.css';

/**
 * Each pair is a label and a screen name; the name feeds both the href and openScreen, so
 * 'auditAuth' gives the link auditAuth.html. The order here is the order on the page.
 */
export const AUDIT_LINKS: [string, string][] = [
  ['主播审核', 'auditAuth'],
  ['头像审核(男)', 'avatarAuditMale'],
  ['头像审核(女)', 'avatarAuditFemale'],
  ['主页', 'home'],
];

export function mountAuditSelect(root: HTMLElement): { dispose(): void } {
  const page = h(
    'main',
    { class: 'rv-select' },
    AUDIT_LINKS.map(([label, screen]) => {
      const a = h('a', { class: 'rv-link', href: `${screen}.html`, dataset: { screen } }, label);
      onTap(a, (ev) => {
        // Without this the browser would also follow the href itself, next to openScreen.
        ev.preventDefault();
        openScreen(screen);
      });
      return a;
    }),
  );
  root.append(page);
  return { dispose: () => page.remove() };
}

base_ready(() => {
  base_header('审批', { back: false });
  mountAuditSelect(document.body);
});
