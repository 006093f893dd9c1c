import type { Page } from 'playwright-core';

/** The words under `testId`, lines joined by a space, the icon fonts' glyphs left out. */
export async function textOf(page: Page, testId: string): Promise<string> {
  const text = await page.getByTestId(testId).innerText();
  return text
    .replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]/gu, '')
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .join(' ');
}
