import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  ScrollView,
  StyleSheet,
  TouchableWithoutFeedback,
  useWindowDimensions,
  View,
} from 'react-native';
import { ActivityIndicator, Button, Text, TextInput, useTheme } from 'react-native-paper';
import { BehaviorSubject, combineLatest, map } from 'rxjs';

import { errorText } from '@/core/errorText';
import { ImageAspectRatioWithSize } from '@/core/imageAspectRatio';
import { ImageGenSpec } from '@/core/imageGenSpec';
import type { ImageStyle } from '@/core/imageStyle';
import { getLogger } from '@/core/log';
import { dataAttributes } from '@/lib/dataAttributes';
import { useLocalizedText, useTexts } from '@/l10n/LocalizationProvider';
import { useRegistry } from '@/providers/RegistryProvider';
import { AdPlacement } from '@/service/ad/adPlacement';
import { useLatestSnackbar } from '@/shell/useLatestSnackbar';
import { ChoiceChip } from '@/widget/ChoiceChip';

import { generateButtonState } from './generate/generateButtonState';
import { generateTexts, type GenerateTexts } from './generate/generateTexts';
import { StylePicker } from './generate/StylePicker';

const logger = getLogger('GeneratePage');

export const PROMPT_MAX_LENGTH = 2000;
const CONTENT_PADDING = 16;

const ASPECT_RATIO_LABELS: readonly {
  ratio: ImageAspectRatioWithSize;
  label: keyof Pick<GenerateTexts, 'square' | 'portrait' | 'landscape'>;
}[] = [
  { ratio: ImageAspectRatioWithSize.square, label: 'square' },
  { ratio: ImageAspectRatioWithSize.portrait, label: 'portrait' },
  { ratio: ImageAspectRatioWithSize.landscape, label: 'landscape' },
];

interface FormValues {
  prompt: string;
  style: ImageStyle | null;
  aspectRatio: ImageAspectRatioWithSize;
}

/**
 * Where a generation starts: the prompt, a style and an aspect ratio, the cost on the button, and
 * on pressing it the hand-over to the status screen of the new task. The first tab of the home
 * screen, kept alive while the other tab shows.
 */
export function GeneratePage() {
  const texts = useTexts(generateTexts);
  const shared = useLocalizedText();
  const theme = useTheme();
  const router = useRouter();
  const registry = useRegistry();
  const [services] = useState(() => ({
    adService: registry.get('adService'),
    authService: registry.get('authService'),
    userService: registry.get('userService'),
    generationService: registry.get('generationService'),
    remoteConfigService: registry.get('remoteConfigService'),
    promptDraftService: registry.get('promptDraftService'),
  }));
  const [promptEdited] = useState(() => new BehaviorSubject(false));

  const [prompt, setPrompt] = useState('');
  const [generating, setGenerating] = useState(false);
  const [selectedStyle, setSelectedStyle] = useState<ImageStyle | null>(null);
  const [aspectRatio, setAspectRatio] = useState(ImageAspectRatioWithSize.square);
  // The screen's width is known from the first frame, so the banner's place is held from then on.
  const bannerWidth = useWindowDimensions().width - 2 * CONTENT_PADDING;
  const [estimatedCost, setEstimatedCost] = useState<number | null>(null);

  // The form as it is at this moment: an estimate started while a change is being applied reads
  // the new values, not those of the last render.
  const form = useRef<FormValues>({
    prompt: '',
    style: null,
    aspectRatio: ImageAspectRatioWithSize.square,
  });
  const mounted = useRef(true);
  const generatingNow = useRef(false);
  const latestEstimate = useRef(0);
  const { show: showSnackbar, host: snackbarHost } = useLatestSnackbar('generate-snackbar');
  const textsNow = useRef({ texts, shared });
  textsNow.current = { texts, shared };

  const runEstimate = useCallback(async () => {
    const run = ++latestEstimate.current;
    setEstimatedCost(null);
    const { prompt: text, aspectRatio: ratio, style } = form.current;
    try {
      const cost = await services.generationService.estimateTextToImageCost(
        ImageGenSpec.textToImage(text, ratio, style),
      );
      // Only the latest estimate's answer counts.
      if (mounted.current && run === latestEstimate.current) setEstimatedCost(cost);
    } catch (error) {
      logger.severe(`Failed to estimate the cost: ${errorText(error)}`);
      if (!mounted.current || run !== latestEstimate.current) return;
      showSnackbar({
        message: textsNow.current.shared.errorOccurred,
        action: { label: textsNow.current.shared.tryAgain, onPress: () => void runEstimate() },
      });
    }
  }, [services, showSnackbar]);

  // An estimate whenever a user is signed in and the prompt has been edited: the first at the
  // first change of the prompt, then again at each later sign-in event while signed in.
  useEffect(() => {
    mounted.current = true;
    const subscription = combineLatest([services.authService.authStateChanges, promptEdited])
      .pipe(map(([signedIn, edited]) => signedIn && edited))
      .subscribe((shouldEstimate) => {
        if (shouldEstimate) void runEstimate();
      });
    return () => {
      mounted.current = false;
      subscription.unsubscribe();
    };
  }, [services, promptEdited, runEstimate]);

  const onChangePrompt = (text: string) => {
    form.current.prompt = text;
    setPrompt(text);
    if (!promptEdited.value) promptEdited.next(true);
  };

  // A prompt handed over from elsewhere (a refused generation, a creation) fills the form: now, if
  // one waits, and whenever one is offered while the screen lives.
  useEffect(() => {
    const fill = () => {
      const draft = services.promptDraftService.take();
      if (draft === null) return;
      const style =
        services.remoteConfigService.imageStyles.find((s) => s.value === draft.stylePreset) ?? null;
      form.current = { prompt: draft.prompt, style, aspectRatio: draft.aspectRatio };
      setPrompt(draft.prompt);
      setSelectedStyle(style);
      setAspectRatio(draft.aspectRatio);
      if (!promptEdited.value) promptEdited.next(true);
    };
    fill();
    const subscription = services.promptDraftService.offers.subscribe(fill);
    return () => subscription.unsubscribe();
  }, [services, promptEdited]);

  const onSelectStyle = (style: ImageStyle | null) => {
    form.current.style = style;
    setSelectedStyle(style);
  };

  const onSelectAspectRatio = (ratio: ImageAspectRatioWithSize) => {
    form.current.aspectRatio = ratio;
    setAspectRatio(ratio);
  };

  const resetForm = () => {
    form.current = { prompt: '', style: null, aspectRatio: ImageAspectRatioWithSize.square };
    setPrompt('');
    setSelectedStyle(null);
    setAspectRatio(ImageAspectRatioWithSize.square);
  };

  const onGenerate = async (cost: number) => {
    // The button is disabled while the prompt is empty; a press that raced an emptying does nothing.
    if (generatingNow.current || form.current.prompt === '') return;
    if (services.userService.userData.inventory.credits < cost) {
      showSnackbar({
        message: shared.chargeCreditsToContinue,
        action: { label: shared.recharge, onPress: () => router.push('/earn-credits') },
      });
      return;
    }
    generatingNow.current = true;
    setGenerating(true);
    const { prompt: text, aspectRatio: ratio, style } = form.current;
    const spec = ImageGenSpec.textToImage(text, ratio, style);
    registry.get('analyticsService').logGenerateImage(spec);
    try {
      const taskId = await services.generationService.textToImage(spec);
      registry.get('generationTracker').track(taskId, spec);
      generatingNow.current = false;
      if (!mounted.current) return;
      setGenerating(false);
      resetForm();
      router.push({ pathname: '/tasks/[taskId]', params: { taskId } });
    } catch (error) {
      generatingNow.current = false;
      logger.severe(`textToImage failed: ${errorText(error)}`);
      if (!mounted.current) return;
      setGenerating(false);
      showSnackbar({
        message: shared.errorOccurred,
        action: { label: shared.tryAgain, onPress: () => void runEstimate() },
      });
    }
  };

  const button = generateButtonState({ generating, estimatedCost, prompt });
  const banner = services.adService.bannerController.create({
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
            <SectionTitle first>{texts.prompt}</SectionTitle>
            <TextInput
              mode="outlined"
              multiline
              value={prompt}
              onChangeText={onChangePrompt}
              maxLength={PROMPT_MAX_LENGTH}
              placeholder={texts.promptHint}
              accessibilityLabel={texts.prompt}
              testID="prompt-input"
              style={styles.prompt}
              contentStyle={styles.promptContent}
            />
            <View style={styles.promptFooter}>
              <Text
                variant="bodySmall"
                style={[styles.counter, { color: theme.colors.onSurfaceVariant }]}
                testID="prompt-counter"
              >
                {`${prompt.length}/${PROMPT_MAX_LENGTH}`}
              </Text>
            </View>

            <SectionTitle>{texts.style}</SectionTitle>
            <StylePicker
              styles={services.remoteConfigService.imageStyles}
              selected={selectedStyle}
              onSelect={onSelectStyle}
              label={texts.style}
              noneLabel={texts.noneSelected}
            />

            {banner}

            <SectionTitle>{texts.aspectRatio}</SectionTitle>
            <View style={styles.chips} role="radiogroup" aria-label={texts.aspectRatio}>
              {ASPECT_RATIO_LABELS.map(({ ratio, label }) => (
                <ChoiceChip
                  key={ratio.name}
                  label={texts[label]}
                  selected={ratio === aspectRatio}
                  onPress={() => onSelectAspectRatio(ratio)}
                  testID={`aspect-ratio-${ratio.name}`}
                  dataSet={dataAttributes({ selected: String(ratio === aspectRatio) })}
                />
              ))}
            </View>

            <View style={styles.buttonArea}>
              {button.kind === 'spinner' ? (
                <ActivityIndicator
                  size="large"
                  accessibilityLabel={shared.pleaseWait}
                  testID="generate-progress"
                />
              ) : (
                <Button
                  mode="contained"
                  icon="brush"
                  disabled={button.kind !== 'generate' || !button.enabled}
                  onPress={
                    button.kind === 'generate' && button.enabled
                      ? () => void onGenerate(button.cost)
                      : undefined
                  }
                  accessibilityLabel={generateButtonLabel(button, texts, shared)}
                  testID="generate-button"
                  style={styles.button}
                  contentStyle={styles.buttonContent}
                  labelStyle={styles.buttonLabel}
                >
                  {generateButtonLabel(button, texts, shared)}
                </Button>
              )}
            </View>
          </View>
        </TouchableWithoutFeedback>
      </ScrollView>
      {snackbarHost}
    </View>
  );
}

function generateButtonLabel(
  button: ReturnType<typeof generateButtonState>,
  texts: GenerateTexts,
  shared: ReturnType<typeof useLocalizedText>,
): string {
  switch (button.kind) {
    case 'generate':
      return texts.generateFor(shared.nCredits(button.cost));
    case 'waiting':
      return button.label === 'enterPrompt' ? texts.enterPrompt : shared.pleaseWait;
    default:
      return shared.pleaseWait;
  }
}

function SectionTitle({ children, first = false }: { children: string; first?: boolean }) {
  return (
    <Text variant="titleMedium" style={[styles.sectionTitle, first && styles.firstSectionTitle]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scrollContent: { flexGrow: 1 },
  column: { flexGrow: 1, padding: CONTENT_PADDING },
  sectionTitle: { marginTop: 20, marginBottom: 8 },
  firstSectionTitle: { marginTop: 0 },
  prompt: { minHeight: 3 * 24 + 32, maxHeight: 5 * 24 + 32 },
  promptContent: { paddingTop: 16, paddingBottom: 16 },
  promptFooter: { flexDirection: 'row', justifyContent: 'flex-end' },
  counter: { paddingTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  buttonArea: { marginTop: 32, minHeight: 48, justifyContent: 'center' },
  button: { alignSelf: 'stretch' },
  buttonContent: { height: 48 },
  buttonLabel: { fontSize: 16 },
});
