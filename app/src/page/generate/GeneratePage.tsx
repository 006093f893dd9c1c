import { useEffect, useState } from 'react';
import {
  Keyboard,
  ScrollView,
  StyleSheet,
  TouchableWithoutFeedback,
  useWindowDimensions,
  View,
} from 'react-native';

import { useLocalizedText, useTexts } from '@/l10n/LocalizationProvider';
import { warmRoute } from '@/navigation/routeWarmers';
import { useService } from '@/providers/RegistryProvider';
import { AdPlacement } from '@/service/ad/adPlacement';
import { useLatestSnackbar } from '@/shell/useLatestSnackbar';

import { AspectRatioChoice } from './AspectRatioChoice';
import { GenerateButton } from './GenerateButton';
import { generateButtonState } from './generateButtonState';
import { generateTexts } from './generateTexts';
import { PROMPT_MAX_LENGTH, PromptField } from './PromptField';
import { PromptStarters } from './PromptStarters';
import { WelcomeCard } from './WelcomeCard';
import { SectionTitle } from './SectionTitle';
import { StylePicker } from './StylePicker';
import { useAfterFirstPaint } from './useAfterFirstPaint';
import { useGenerateForm } from './useGenerateForm';

const CONTENT_PADDING = 16;

/**
 * Where a generation starts: the prompt, a style and an aspect ratio, the cost on the button, and
 * on pressing it the hand-over to the status screen of the new task. The first tab of the home
 * screen, kept alive while the other tab shows.
 */
export function GeneratePage() {
  const texts = useTexts(generateTexts);
  const shared = useLocalizedText();
  const adService = useService('adService');
  const imageStyles = useService('remoteConfigService').imageStyles;
  const { show: showSnackbar, host: snackbarHost } = useLatestSnackbar('generate-snackbar');
  const [recentVersion, setRecentVersion] = useState(0);
  const { form, state } = useGenerateForm(showSnackbar, () => setRecentVersion((v) => v + 1));
  // Once there is a prompt, the screens a generation goes to are fetched, so none stands empty.
  const typed = state.prompt !== '';
  useEffect(() => {
    if (!typed) return;
    warmRoute('generationStatus');
    warmRoute('creationView');
  }, [typed]);
  // The aspect ratios and the button lie below the fold of a phone's first view: they join the
  // form once its first frame is painted.
  const belowFold = useAfterFirstPaint();
  // The screen's width is known from the first frame, so the banner's place is held from then on.
  const bannerWidth = useWindowDimensions().width - 2 * CONTENT_PADDING;
  const banner = adService.bannerController.create({
    extras: null,
    marginBottom: 36,
    marginTop: 16,
    placement: AdPlacement.generateImage,
    size: 'inlineAdaptive',
    width: bannerWidth,
    keepPlace: true,
  });

  return (
    <View style={styles.screen} testID="generate-page">
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.scrollContent}
        testID="generate-scroll"
      >
        {/* A tap beside the field closes the keyboard; it is no control of its own. */}
        <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false} focusable={false}>
          <View style={styles.column}>
            <WelcomeCard sample={texts.ideas[0] ?? texts.prompt} />
            <SectionTitle first>{texts.prompt}</SectionTitle>
            <PromptField
              value={state.prompt}
              onChange={(text) => form.changePrompt(text)}
              label={texts.prompt}
              hint={texts.promptHint}
              cutNotice={texts.promptCut(PROMPT_MAX_LENGTH)}
            />
            <PromptStarters
              visible={state.prompt === ''}
              version={recentVersion}
              ideas={texts.ideas}
              recentTitle={texts.recentPrompts}
              ideasTitle={texts.promptIdeas}
              onChoose={(prompt) => form.changePrompt(prompt)}
            />

            <SectionTitle>{texts.style}</SectionTitle>
            <StylePicker
              styles={imageStyles}
              selected={state.style}
              onSelect={(style) => form.selectStyle(style)}
              label={texts.style}
              noneLabel={texts.noneSelected}
            />

            {banner}

            {belowFold ? (
              <>
                <SectionTitle>{texts.aspectRatio}</SectionTitle>
                <AspectRatioChoice
                  selected={state.aspectRatio}
                  onSelect={(ratio) => form.selectAspectRatio(ratio)}
                  texts={texts}
                />

                <GenerateButton
                  state={generateButtonState(state)}
                  onGenerate={(cost) => void form.generate(cost)}
                  texts={texts}
                  shared={shared}
                />
              </>
            ) : null}
          </View>
        </TouchableWithoutFeedback>
      </ScrollView>
      {snackbarHost}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scrollContent: { flexGrow: 1 },
  column: { flexGrow: 1, padding: CONTENT_PADDING },
});
