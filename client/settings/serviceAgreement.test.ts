/*
 * Draws the agreement without the host and checks its structure more than its wording: an
 * introduction, five numbered headings in order, and clauses whose numbers start again at 1 in
 * each section.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../test/harness';

describe('serviceAgreement', () => {
  it('shows the header without a back arrow, an introduction and five numbered sections of clauses', async () => {
    const m = await mountScreen('settings/serviceAgreement.ts', { hosted: false });
    expect(m.text('.ui-header-title')).toBe('注册服务协议');
    expect(m.$$('.ui-header-back')).toEqual([]);
    expect(m.$$('.agreement-intro').length).toBeGreaterThan(0);
    expect(m.$$('.agreement-section h2').map((e) => e.textContent)).toEqual([
      '一、重要须知',
      '二、使用规则',
      '三、平台声明',
      '四、知识产权',
      '五、隐私保护',
    ]);
    for (const section of m.$$('.agreement-section')) {
      const clauses = Array.from(section.querySelectorAll('p')).map((p) => p.textContent ?? '');
      expect(clauses.length).toBeGreaterThan(1);
      clauses.forEach((c, i) => expect(c.startsWith(`${i + 1}. `)).toBe(true));
    }
    // The text is built into the screen, so showing it must send no request.
    expect(m.server.requests).toEqual([]);
  });
});
