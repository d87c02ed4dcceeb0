/** Steps of the operator console that the browser journeys share: a laptop-sized window, the sign-in. */
import type { Browser, Page } from 'playwright-core';

/** The sandbox's operator and its password (the seed password). */
export const OPERATOR = { name: 'shenhe', password: 'vemora123' };

/** A laptop-sized window on the console's page. */
export async function laptop(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1366, height: 820 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(`${url}/operator`);
  return page;
}

/** Signs in to the console as the sandbox's operator. */
export async function consoleSignIn(page: Page) {
  await page.fill('input[name=name]', OPERATOR.name);
  await page.fill('input[name=password]', OPERATOR.password);
  await page.click('button[type=submit]');
  await page.locator('.top .who', { hasText: OPERATOR.name }).waitFor();
}
