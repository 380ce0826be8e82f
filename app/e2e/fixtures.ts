import { test as base, expect } from '@playwright/test';

export { expect };

/** For the one test that makes a violation on purpose, to see that it is refused. */
export const testWithoutPolicyCheck = base;

/** How Chromium words a refusal by the content security policy on the console. */
export const CSP_REFUSAL = /Content Security Policy|Content-Security-Policy/i;

/**
 * Every browser test runs under the service's content security policy, and a violation fails
 * it: the page reports each one as a `securitypolicyviolation` event, Chromium also as a console
 * error, and both are collected here.
 */
export const test = base.extend<{ securityPolicyViolations: string[] }>({
  securityPolicyViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' && CSP_REFUSAL.test(message.text())) {
          violations.push(message.text());
        }
      });
      await page.exposeFunction('__reportSecurityPolicyViolation', (text: string) => {
        violations.push(text);
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as Record<string, (text: string) => void>)
            .__reportSecurityPolicyViolation;
          report?.(`${event.violatedDirective} refused ${event.blockedURI}`);
        });
      });
      await use(violations);
      expect(violations, 'content security policy violations').toEqual([]);
    },
    { auto: true },
  ],
});
