import { expect } from '@playwright/test';
import type { Page } from 'playwright-core';

import { adminFirestore } from './admin';

export { creditsInStore } from './admin';

// Kept as text: the test runner's compiler may decorate functions with helpers the page lacks.
const recordButtonLabels = `
(() => {
  const labels = [];
  window.__generateButtonLabels = labels;
  const record = () => {
    const button = document.querySelector('[data-testid="generate-button-text"]');
    const spinner = document.querySelector('[data-testid="generate-progress"]');
    const label = spinner ? '(spinner)' : button ? button.innerText.trim() : null;
    if (label !== null && label !== labels[labels.length - 1]) labels.push(label);
  };
  new MutationObserver(record).observe(document.body, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
  record();
})();
`;

/** From now on, records every label the generate button shows, each change once. */
export async function recordGenerateButtonLabels(page: Page): Promise<void> {
  await page.evaluate(recordButtonLabels);
}

export async function generateButtonLabels(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as unknown as { __generateButtonLabels: string[] }).__generateButtonLabels,
  );
}

export async function generateButtonLabel(page: Page): Promise<string> {
  return (await page.getByTestId('generate-button-text').innerText()).trim();
}

/** Waits until the generate button reads `label`. */
export async function waitForGenerateButton(page: Page, label: string, timeoutMs = 20_000) {
  await expect(
    page.getByTestId('generate-button-text'),
    `the generate button reading "${label}"`,
  ).toHaveText(label, { timeout: timeoutMs, useInnerText: true });
}

export async function taskIdsOf(uid: string): Promise<string[]> {
  const snapshot = await adminFirestore().collection(`users/${uid}/tasks`).get();
  return snapshot.docs.map((doc) => doc.id);
}

export async function imageIdsOfTask(uid: string, taskId: string): Promise<string[]> {
  const snapshot = await adminFirestore()
    .collection(`users/${uid}/images`)
    .where('taskId', '==', taskId)
    .get();
  return snapshot.docs.map((doc) => doc.id);
}

/** The id at the end of the page's address, once the address matches `/prefix/<id>`. */
export async function waitForRouteId(page: Page, prefix: string, timeoutMs = 30_000) {
  const pattern = new RegExp(`/${prefix}/([^/?#]+)$`);
  await page.waitForURL(pattern, { timeout: timeoutMs });
  const match = pattern.exec(new URL(page.url()).pathname);
  if (!match) throw new Error(`Not on /${prefix}/: ${page.url()}`);
  return decodeURIComponent(match[1]);
}
