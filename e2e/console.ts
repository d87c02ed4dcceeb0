/** Steps of the operator console that the browser journeys share: a laptop-sized window, the sign-in. */
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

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

/** A drawn stand-in of an identity or licence picture: a card with a title and a few lines (JPEG). */
export async function picture(title: string, lines: string[], colour: string, w = 640, h = 400): Promise<Buffer> {
  const text = lines.map((l, i) => `<text x="40" y="${150 + i * 44}" font-size="26" fill="#333">${l}</text>`).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" rx="24" fill="${colour}"/><rect x="16" y="16" width="${w - 32}" height="${h - 32}" rx="16" fill="#fff" opacity=".85"/><text x="40" y="90" font-size="36" font-weight="bold" fill="#222">${title}</text>${text}</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}
