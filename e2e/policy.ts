/*
 * Gathers content-policy violations into an array that goes on filling after it is returned; call
 * it before navigating, since the init script runs only in documents loaded afterwards.
 */
import type { Page } from 'playwright-core';

/** Content-policy refusals the page reports, collected from its start. */
export async function watchPolicy(page: Page): Promise<string[]> {
  const refused: string[] = [];
  await page.exposeFunction('reportRefusal', (text: string) => refused.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { reportRefusal(text: string): void }).reportRefusal;
      report(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return refused;
}
