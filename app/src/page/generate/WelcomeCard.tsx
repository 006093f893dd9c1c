import { useEffect, useState } from 'react';

import { ImageAspectRatioWithSize } from '@/core/imageAspectRatio';
import { ImageGenSpec } from '@/core/imageGenSpec';
import { useLocalizedText, useTexts } from '@/l10n/LocalizationProvider';
import { useService } from '@/providers/RegistryProvider';
import { StatusView } from '@/widget/StatusView';

import { useCreditBalance } from '../earnCredits/useCreditBalance';
import { welcomeTexts } from './welcomeTexts';

/**
 * Once, after the licence agreement was first accepted on this device, at the top of the form:
 * what credits are and what the balance buys at the price of one image. It waits for both
 * numbers, so it never shows a guess; it is no dialog, so the form stays in reach beside it.
 */
export function WelcomeCard({ sample }: { sample: string }) {
  const localConfig = useService('_localConfigService');
  const generationService = useService('generationService');
  const texts = useTexts(welcomeTexts);
  const shared = useLocalizedText();
  const balance = useCreditBalance();
  const [due, setDue] = useState(() => localConfig.welcomeDue);
  const [imagePrice, setImagePrice] = useState<number | null>(null);
  useEffect(() => {
    if (!due) return;
    let current = true;
    // The price of a plain square image, the form's default; without it the card waits.
    generationService
      .estimateTextToImageCost(ImageGenSpec.textToImage(sample, ImageAspectRatioWithSize.square))
      .then((price) => {
        if (current) setImagePrice(price);
      })
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [due, generationService, sample]);
  if (!due || balance === null || balance < 0 || imagePrice === null || imagePrice <= 0) {
    return null;
  }
  const close = () => {
    setDue(false);
    void localConfig.welcomeShown();
  };
  return (
    <StatusView
      look="card"
      heading={texts.title}
      lines={[
        texts.whatCreditsAre,
        {
          text: texts.whatTheyBuy(
            shared.nCredits(balance),
            shared.nCredits(imagePrice),
            Math.floor(balance / imagePrice),
          ),
          testID: 'welcome-credits',
        },
        texts.earnMore,
      ]}
      action={{ label: texts.start, onPress: close, testID: 'welcome-start' }}
      testID="welcome-card"
    />
  );
}
