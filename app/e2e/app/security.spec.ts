import { CSP_REFUSAL, expect, test, testWithoutPolicyCheck } from '../fixtures.ts';

test('serves the app under its security policy and headers', async ({ page }) => {
  const answer = await page.goto('/');
  const headers = answer?.headers() ?? {};
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers).toMatchObject({
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  });
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    'content',
    /connect-src 'self'/,
  );
  await expect(page.getByText('Mai edzésterv:')).toBeVisible();
});

testWithoutPolicyCheck('refuses a script the policy does not allow', async ({ page }) => {
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (CSP_REFUSAL.test(message.text())) refusals.push(message.text());
  });
  await page.goto('/');
  await expect(page.getByText('Mai edzésterv:')).toBeVisible();
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = true';
    document.body.append(script);
  });
  await expect.poll(() => refusals.length).toBeGreaterThan(0);
  expect(await page.evaluate(() => 'injected' in window)).toBe(false);
});
