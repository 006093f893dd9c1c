import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { CREDIT_PURCHASE, RemoteConfigKey, tasksCollectionPath } from '@corvale/contract';

import { seedImages } from '../src/dev/seed';
import { cloudTasksQueue } from '../src/generation/generationQueue';
import { startTextToImage } from '../src/generation/textToImage';
import { extendImageExpiry } from '../src/library/extendExpiry';
import { PURCHASES_COLLECTION } from '../src/purchase/purchaseStore';
import { startCreditPurchase } from '../src/purchase/startPurchase';
import { bundledTemplate } from '../src/remoteConfig/bundledTemplate';
import { LiveTemplate } from '../src/remoteConfig/liveTemplate';
import type { TemplateSource } from '../src/remoteConfig/templateSource';

import { squareSpec, TEMPLATE_VALUES } from './fixtures';
import { adminDb, closeClients, setCredits, signedInClient, userData } from './harness';

after(closeClients);

const CACHE_MS = 5 * 60_000;

/** A template someone edits in the console; it can also be made unreachable. */
class EditedTemplate implements TemplateSource {
  readonly name = 'edited template';
  reads = 0;
  unreachable = false;
  #defaults: Map<string, string>;

  constructor(defaults: ReadonlyMap<string, string>) {
    this.#defaults = new Map(defaults);
  }

  set(key: string, value: string): void {
    this.#defaults.set(key, value);
  }

  get(key: string): string {
    return this.#defaults.get(key)!;
  }

  async defaults(): Promise<ReadonlyMap<string, string>> {
    this.reads += 1;
    if (this.unreachable) throw new Error('Remote Config is unreachable');
    return new Map(this.#defaults);
  }
}

/** A live template over an edited source, with a clock the test moves. */
async function editedLiveTemplate() {
  const source = new EditedTemplate(await bundledTemplate.defaults());
  const clock = { now: 0 };
  const template = new LiveTemplate({
    source,
    fallback: bundledTemplate,
    cacheMs: CACHE_MS,
    now: () => clock.now,
  });
  const laterThanTheCache = () => {
    clock.now += CACHE_MS + 1;
  };
  return { source, template, laterThanTheCache };
}

const purchase = (amount: number) => ({ ...CREDIT_PURCHASE, amount });
const INVALID = { code: 'invalid-argument' };

describe('the backend follows the live Remote Config template', () => {
  test('a changed credits_rewarded_ad is the amount startPurchase accepts', async () => {
    const client = await signedInClient();
    const { source, template, laterThanTheCache } = await editedLiveTemplate();
    const db = adminDb();
    const start = (amount: number) =>
      startCreditPurchase(db, client.uid, purchase(amount), template);

    await start(TEMPLATE_VALUES.creditsRewardedAd);
    source.set(RemoteConfigKey.creditsRewardedAd, '25');
    // Within the cache interval the earlier value still holds.
    await assert.rejects(start(25), INVALID);
    laterThanTheCache();
    const purchaseId = await start(25);
    await assert.rejects(start(TEMPLATE_VALUES.creditsRewardedAd), INVALID);
    const opened = await db.collection(PURCHASES_COLLECTION).doc(purchaseId).get();
    assert.equal(opened.get('amount'), 25);
  });

  test('a style added to the list is accepted by textToImage, a removed one refused', async () => {
    const client = await signedInClient();
    const { source, template, laterThanTheCache } = await editedLiveTemplate();
    const styles = JSON.parse(source.get(RemoteConfigKey.imageStylesStabilityAi)) as {
      name: string;
      value: string;
    }[];
    const withoutOrigami = styles.filter((style) => style.value !== 'origami');
    source.set(RemoteConfigKey.imageStylesStabilityAi, JSON.stringify(withoutOrigami));
    const generate = () =>
      startTextToImage(
        adminDb(),
        client.uid,
        squareSpec('a paper crane', 'origami'),
        template,
        cloudTasksQueue(),
      );

    await assert.rejects(generate(), INVALID);
    source.set(RemoteConfigKey.imageStylesStabilityAi, JSON.stringify(styles));
    laterThanTheCache();
    const taskId = await generate();
    const task = await adminDb().collection(tasksCollectionPath(client.uid)).doc(taskId).get();
    assert.equal(task.get('options.stylePreset'), 'origami');
  });

  test('a changed pricing_general is the price extendExpiry charges', async () => {
    const client = await signedInClient();
    await setCredits(client.uid, 1000);
    const { source, template, laterThanTheCache } = await editedLiveTemplate();
    const [imageId] = await seedImages(client.uid, 1, {
      expiresAt: new Date(Date.now() + 86_400_000),
    });
    const extend = () =>
      extendImageExpiry(
        adminDb(),
        client.uid,
        { imageId, option: 'ONE_MONTH' },
        new Date(),
        template,
      );

    await extend();
    const standard = TEMPLATE_VALUES.extendExpiryPrices.get('ONE_MONTH')!;
    assert.equal((await userData(client.uid)).credits, 1000 - standard);
    source.set(
      RemoteConfigKey.pricingGeneral,
      JSON.stringify({ EXTEND_EXPIRY: { ONE_MONTH: 35 } }),
    );
    laterThanTheCache();
    await extend();
    assert.equal((await userData(client.uid)).credits, 1000 - standard - 35);
  });
});

describe('when the live template cannot be read', () => {
  test('the deployed template file serves until it can, then its last values', async () => {
    const { source, template, laterThanTheCache } = await editedLiveTemplate();
    source.set(RemoteConfigKey.creditsRewardedAd, '40');
    source.unreachable = true;
    assert.equal((await template.values()).creditsRewardedAd, TEMPLATE_VALUES.creditsRewardedAd);

    source.unreachable = false;
    laterThanTheCache();
    assert.equal((await template.values()).creditsRewardedAd, 40);

    source.unreachable = true;
    laterThanTheCache();
    assert.equal((await template.values()).creditsRewardedAd, 40);
  });

  test('a malformed value counts as unreadable: no half-read template is enforced', async () => {
    const { source, template } = await editedLiveTemplate();
    source.set(RemoteConfigKey.creditsRewardedAd, '25');
    source.set(RemoteConfigKey.pricingGeneral, '{"EXTEND_EXPIRY": []}');
    assert.equal((await template.values()).creditsRewardedAd, TEMPLATE_VALUES.creditsRewardedAd);
  });

  test('calls during one reading share it, and the cache answers without reading', async () => {
    const { source, template, laterThanTheCache } = await editedLiveTemplate();
    await Promise.all([template.values(), template.values(), template.values()]);
    await template.values();
    assert.equal(source.reads, 1);
    laterThanTheCache();
    await template.values();
    assert.equal(source.reads, 2);
  });
});
