import { expect, test } from '@playwright/test';

// A built page loads from devserver in Chromium, starts without the host, and keeps its own policy.
test('a built page starts in a plain browser under its content policy', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { cspViolations: string[] }).cspViolations ??= [];
      (window as unknown as { cspViolations: string[] }).cspViolations.push(e.violatedDirective);
    });
  });
  const reply = await page.goto('/loginSelect.html');
  await expect(page.getByText('手机号登陆')).toBeVisible();
  // Served pages take the policy from the response (a file page carries it: see production.spec).
  expect(reply?.headers()['content-security-policy']).toContain("script-src 'self'");
  expect(
    await page.evaluate(() => (window as unknown as { cspViolations?: string[] }).cspViolations ?? []),
  ).toEqual([]);
  expect(errors).toEqual([]);
});

// The stylesheet comes last in the page; a slow one must still be in before the screen draws.
for (const name of ['loginSelect', 'about', 'home']) {
  test(`${name} draws nothing before its stylesheet has loaded`, async ({ page }) => {
    await page.addInitScript(() => {
      const seen: boolean[] = [];
      (window as unknown as { styledAtFirstDraw: boolean[] }).styledAtFirstDraw = seen;
      new MutationObserver((_, observer) => {
        const body = document.body as HTMLElement | null;
        if (!body || ![...body.children].some((el) => el.tagName !== 'LINK')) return;
        const sheet = [...document.styleSheets].find((s) => s.href?.includes('/assets/'));
        seen.push(!!sheet && sheet.cssRules.length > 0);
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.route('**/assets/*.css', async (route) => {
      await new Promise((r) => setTimeout(r, 700));
      await route.continue();
    });
    await page.goto(`/${name}.html`);
    await page.waitForFunction(() => document.body.children.length > 1);
    expect(
      await page.evaluate(() => (window as unknown as { styledAtFirstDraw: boolean[] }).styledAtFirstDraw),
    ).toEqual([true]);
  });
}
