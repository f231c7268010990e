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
