// The alerts a screen showed in a behaviour test, as [message, title], with or without the host.
import type { Mounted } from './harness';

export function alerts(m: Mounted): string[][] {
  if (m.hosted) return m.host.callsOf('nativeAlert').map((a) => a.map(String));
  return m
    .$$('.ui-dialog')
    .map((d) => [
      d.querySelector('.ui-dialog-message')?.textContent ?? '',
      d.querySelector('.ui-dialog-title')?.textContent ?? '',
    ]);
}
