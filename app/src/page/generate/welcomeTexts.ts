/*
 * Holds the wording of the welcome card in English and Korean. The card passes in credit amounts
 * already worded, plus the number of whole images the balance covers, and each language builds its
 * own sentence from them.
 */
import { withParticle } from '@/l10n/koreanParticles';
import type { Localized } from '@/l10n/locale';

export interface WelcomeTexts {
  readonly title: string;
  readonly whatCreditsAre: string;
  /** What the balance buys at the price of one image; both are credit amounts ("100 credits"). */
  whatTheyBuy(balance: string, price: string, images: number): string;
  readonly earnMore: string;
  readonly start: string;
}

export const welcomeTexts: Localized<WelcomeTexts> = {
  en: {
    title: 'Welcome to Corvale',
    whatCreditsAre:
      'Credits pay for what you make here: each image you generate costs credits, and so does ' +
      'keeping a creation for another month.',
    // The count arrives rounded down: 100 credits at 30 each give 3 images, while 20 give 0, and
    // then the sentence leaves the count out.
    whatTheyBuy: (balance, price, images) =>
      images < 1
        ? `You have ${balance}. An image costs ${price}.`
        : `You start with ${balance}. An image costs ${price}, so that is ${images} ` +
          (images === 1 ? 'image' : 'images') +
          ' to begin with.',
    earnMore: 'When they run low, watch a short ad to earn more.',
    start: 'Start creating',
  },
  ko: {
    title: '코르발에 오신 것을 환영합니다',
    whatCreditsAre:
      '크레딧은 이 앱에서 만드는 것에 쓰입니다. 이미지를 만들 때마다, 그리고 작품을 한 달 더 ' +
      '보관할 때 크레딧이 듭니다.',
    // The Korean subject particle depends on the sound before it, so it is chosen for each amount.
    // One wording serves one image and several, as the counter has no plural.
    whatTheyBuy: (balance, price, images) =>
      images < 1
        ? `지금 ${withParticle(balance, '이/가')} 있습니다. 이미지 한 장에 ${withParticle(price, '이/가')} 듭니다.`
        : `지금 ${withParticle(balance, '이/가')} 있습니다. 이미지 한 장에 ${withParticle(price, '이/가')} 들어, 처음에 ${images}장을 만들 수 있습니다.`,
    earnMore: '크레딧이 모자라면 짧은 광고를 보고 더 받을 수 있습니다.',
    start: '만들기 시작',
  },
};
