/*
 * Shows one creation and keeps it current while the screen is open. The page component subscribes
 * to the image's changes and picks one of several bodies from the latest change: a spinner, an
 * empty area during a deletion, a not-found view, an error heading or the content. The content
 * component is mounted only once an entry exists, and looks up the names of the style and ratio
 * through a hook of its own. The app bar, the reminder and the content's buttons all call the same
 * actions object, whose dialogs the page draws beside the body.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Appbar, Card, Dialog, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LocalDateTime } from '@/core/dateTime';
import { dateTimeText } from '@/l10n/dateTimeText';
import { ImageAspectRatioWithSize } from '@/core/imageAspectRatio';
import { errorText } from '@/core/errorText';
import { getLogger } from '@/core/log';
import { accessibilityTexts } from '@/l10n/accessibilityTexts';
import { emphasisStyle, languageOfText, lineBreakProps } from '@/l10n/koreanText';
import { useLocalizedText, useTexts } from '@/l10n/LocalizationProvider';
import { missingContentTexts } from '@/l10n/missingContentTexts';
import { styleNameIn } from '@/l10n/styleNames';
import { creationViewResult } from '@/navigation/routeResult';
import { useService } from '@/providers/RegistryProvider';
import { AdPlacement } from '@/service/ad/adPlacement';
import type { ImageChange, ImageEntry } from '@/service/imageService';
import { AppBarAction, AppButton, AppIconButton } from '@/ui/AppButton';
import { DecorativeIcon } from '@/ui/DecorativeIcon';
import { AppDialog } from '@/widget/AppDialog';
import { CachedImage } from '@/widget/CachedImage';
import { TooltipAction } from '@/widget/TooltipAction';
import { ZoomableFrame } from '@/widget/ZoomableFrame';

import { useCreationSwipe } from './useCreationSwipe';
import { HeadingText, type HeadingElement } from '@/widget/HeadingText';
import { useScreenHeading } from '@/widget/useScreenHeading';

import { creationViewTexts } from './creationTexts';
import { NotFoundView } from '../notFound/NotFoundPage';
import { generateTexts } from '../generate/generateTexts';
import { isAboutToExpire } from './expiryReminder';
import { useCreationActions, type CreationActions } from './useCreationActions';

const logger = getLogger('CreationViewPage');
/**
 * Measured over the whole frame, side padding included, so the picture itself is at most 450 - 2 *
 * 16 = 418 wide.
 */
const FRAME_MAX_WIDTH = 450;
/**
 * What the first view holds besides the image, top to bottom: the app bar, the gap, the prompt,
 * the gap, "Save to album" and the bottom banner. A tall image is drawn narrower so that all of
 * it and its first action fit above the banner.
 */
const FIRST_VIEW_BESIDES_IMAGE = 64 + 16 + 56 + 16 + 48 + 16 + 100;
/** A tall image is never drawn shorter than this, however small the window. */
const MIN_IMAGE_HEIGHT = 240;
/**
 * Used twice, and the two must agree: as the frame's side padding in the styles, and added back on
 * both sides when the frame's maximum width is worked out from the image's height.
 */
const FRAME_PADDING = 16;
/** Amber. */
const REMINDER_ICON_COLOUR = '#FFB300';

/**
 * One creation, followed live: the image, its prompt and dates, the save button, a reminder when
 * it is about to expire, and a collapsible banner at the bottom; the app bar holds extend, report
 * and delete. Closing after a deletion hands the deleted id to the page that opened it.
 */
export function CreationViewPage({ imageId }: { imageId: string }) {
  const imageService = useService('imageService');
  // The back arrow falls back to replacing this route with '/' when there is no history to return
  // to, for instance when the screen is the first one opened.
  const router = useRouter();
  const texts = useTexts(creationViewTexts);
  const shared = useLocalizedText();
  // An entry the app was handed already (a grid cell's) is drawn at once; the document follows.
  const [change, setChange] = useState<ImageChange | undefined>(() => {
    // The initialiser runs on the first render only. With a remembered entry the spinner is
    // skipped; without one the state stays undefined, which is what the body below takes to mean
    // loading.
    const remembered = imageService.rememberedImage(imageId);
    return remembered ? { entry: remembered } : undefined;
  });
  // Set through the actions hook, which is given the setter. While it is true, a lost entry is
  // read as the outcome of the deletion and not as a missing image or a failure.
  const [deleting, setDeleting] = useState(false);
  // The dialogs this returns are drawn at the page's root, after the body, so they stay mounted
  // when the body switches from the content to the empty view during a deletion.
  const actions = useCreationActions(imageId, setDeleting);
  const a11y = useTexts(accessibilityTexts);
  const missing = useTexts(missingContentTexts);
  // The screen has no title: its heading is the prompt, or the error in its place.
  const heading = useScreenHeading<HeadingElement>();
  // Feeds both the pan handlers on the root view and the arrows in the app bar, so a press and a
  // swipe work from one set of neighbours. With neither neighbour known the arrows are left out;
  // with just one, the other arrow stays in place but disabled, so the buttons do not shift at
  // either end of the list.
  const swipe = useCreationSwipe(imageId, true);

  // Each emission replaces the whole state. An error becomes a change holding nothing but the
  // error, so content already on screen gives way to the error heading. A new id drops the old
  // subscription before the next one starts, which keeps late emissions for the previous image out
  // of the state.
  useEffect(() => {
    const subscription = imageService.imageChanges(imageId).subscribe({
      next: setChange,
      error: (error: unknown) => setChange({ error }),
    });
    return () => subscription.unsubscribe();
  }, [imageService, imageId]);

  // Leaving in any way but a deletion closes the route without a result.
  useEffect(() => () => creationViewResult.release(imageId), [imageId]);

  // Of the four cases, this singles out the last: no change yet is loading, an entry is content,
  // `missing` is not found, and a change with none of these is a failure.
  const failed = change !== undefined && change.entry === undefined && !change.missing;
  // Has no dependency list, so it runs after every render and logs again each time the page
  // renders while still failed. Nothing is logged during a deletion, when losing the entry is
  // expected.
  useEffect(() => {
    if (failed && !deleting) {
      logger.severe(`Failed to render the image due to ${errorText(change.error)}`);
    }
  });

  // The app bar tests this too: extend, report and delete need an entry to act on and appear only
  // together with the content.
  const entry = change?.entry;
  let body;
  // The order of the tests matters. An undefined change must be caught first, as the later
  // branches read `change.missing`; the entry is tested before `deleting`, so the content stays up
  // until the entry has really gone.
  if (change === undefined) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel={a11y.loading} testID="creation-loading" />
      </View>
    );
  } else if (entry === undefined) {
    // Deletion comes before `missing`, otherwise the not-found view would flash up in the moment
    // between the document's removal and the closing of the page.
    body = deleting ? (
      <View style={styles.fill} testID="creation-empty" />
    ) : change.missing ? (
      <NotFoundView
        title={missing.imageTitle}
        body={missing.imageBody}
        testID="creation-not-found"
      />
    ) : (
      <View style={styles.centre}>
        <HeadingText variant="headlineSmall" headingRef={heading} testID="creation-error">
          {shared.errorOccurred}
        </HeadingText>
      </View>
    );
  } else {
    body = <CreationContent entry={entry} actions={actions} heading={heading} />;
  }

  // The pan handlers sit on the outermost view, so a swipe is picked up in whichever state the
  // body is, the error and not-found views included.
  return (
    <View role="main" style={styles.fill} testID="creation-view" {...swipe.panHandlers}>
      <Appbar.Header>
        <AppBarAction
          icon="arrow-left"
          onPress={() => (router.canGoBack() ? router.back() : router.replace('/'))}
          accessibilityLabel={texts.back}
          testID="creation-back"
        />
        <View style={styles.fill} />
        {swipe.neighbours.previous !== undefined || swipe.neighbours.next !== undefined ? (
          <>
            <TooltipAction
              title={texts.previousCreation}
              icon="chevron-left"
              disabled={swipe.neighbours.previous === undefined}
              onPress={() => swipe.step(swipe.neighbours.previous)}
              accessibilityLabel={texts.previousCreation}
              testID="creation-previous"
            />
            <TooltipAction
              title={texts.nextCreation}
              icon="chevron-right"
              disabled={swipe.neighbours.next === undefined}
              onPress={() => swipe.step(swipe.neighbours.next)}
              accessibilityLabel={texts.nextCreation}
              testID="creation-next"
            />
          </>
        ) : null}
        {entry && (
          <>
            {/* Each icon is named by a tooltip as well as for readers. */}
            <TooltipAction
              title={texts.extendExpiry}
              icon="clock-plus-outline"
              onPress={() => actions.promptExtendExpiry(entry)}
              accessibilityLabel={texts.extendExpiry}
              testID="creation-extend"
            />
            <TooltipAction
              title={entry.reported ? texts.alreadyReported : texts.report}
              icon="flag"
              disabled={entry.reported}
              onPress={() => actions.confirmReport(entry)}
              accessibilityLabel={entry.reported ? texts.alreadyReported : texts.report}
              testID="creation-report"
            />
            <TooltipAction
              title={texts.delete}
              icon="delete-outline"
              onPress={() => actions.confirmDelete(entry)}
              accessibilityLabel={texts.delete}
              testID="creation-delete"
            />
          </>
        )}
      </Appbar.Header>
      {body}
      {actions.dialogs}
    </View>
  );
}

/**
 * Draws the loaded state. Because the page mounts it only with an entry, its hooks can read the
 * record without checking for one. The scrolling part takes the room that is left, and the banner
 * stands outside it, so it stays at the bottom while the details scroll.
 */
function CreationContent({
  entry,
  actions,
  heading,
}: {
  /**
   * The whole entry is passed and not just its record, because save, share, reuse and extend each
   * take the entry.
   */
  entry: ImageEntry;
  actions: CreationActions;
  /**
   * Owned by the page, which attaches the same ref to the error text when there is no entry. The
   * two are never mounted together, so the ref has one holder at a time, and is null before either
   * is.
   */
  heading: RefObject<HeadingElement | null>;
}) {
  const texts = useTexts(creationViewTexts);
  const shared = useLocalizedText();
  const theme = useTheme();
  // The height limits how large the image is drawn and the width is handed to the banner. Both
  // follow a rotation or a resized window, since the hook renders again when the dimensions
  // change.
  const { width, height } = useWindowDimensions();
  const adService = useService('adService');
  const generation = useGenerationDetails(entry);
  const [infoOpen, setInfoOpen] = useState(false);
  const { record } = entry;
  // Worked out afresh on each render against the current local time; no timer drives it. An
  // extended expiry arrives as a new entry through the page's subscription, and the resulting
  // render decides again whether the reminder is shown.
  const remind = isAboutToExpire(record.expiresAt, LocalDateTime.now());
  // Judged from the prompt's own text, since a prompt may be written in another language than the
  // app is shown in. Line breaking and emphasis of the heading follow this, while the expiry
  // dialog follows the app's locale.
  const promptLanguage = languageOfText(record.mainPrompt, shared.localeName);

  // The frame's maximum width is derived from the height left for the image. The parts besides the
  // image add up to 316, so a window 800 high leaves 484. An image of 576 by 1024 has the ratio
  // 0.5625 and gets 484 * 0.5625 + 32 = 304.25; a square one would get 516 and is held to 450. In
  // a window 500 high only 184 would be left, so 240 is used and a square gets 272.
  return (
    <View style={styles.fill}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.scrollContent}
        alwaysBounceVertical
        testID="creation-content"
      >
        {remind && (
          <View
            style={[styles.reminder, { backgroundColor: theme.colors.surfaceVariant }]}
            testID="expiry-reminder"
          >
            <MaterialCommunityIcons
              name="alert"
              size={24}
              color={REMINDER_ICON_COLOUR}
              style={styles.reminderIcon}
              aria-hidden
              testID="expiry-reminder-icon"
            />
            <Text variant="bodyMedium" style={styles.reminderText}>
              {texts.reminder}
            </Text>
            <AppButton
              onPress={() => actions.promptExtendExpiry(entry)}
              label={texts.takeAction}
              testID="expiry-reminder-action"
            />
          </View>
        )}
        <View style={styles.gap} />
        <View
          style={[
            styles.frame,
            {
              maxWidth: Math.min(
                FRAME_MAX_WIDTH,
                Math.max(MIN_IMAGE_HEIGHT, height - FIRST_VIEW_BESIDES_IMAGE) *
                  aspectRatioOf(record.width, record.height) +
                  2 * FRAME_PADDING,
              ),
            },
          ]}
          testID="creation-frame"
        >
          <Card mode="contained" style={styles.card}>
            <View
              style={[
                styles.imageBox,
                { aspectRatio: aspectRatioOf(record.width, record.height) },
                { backgroundColor: theme.colors.surfaceVariant },
              ]}
              testID="creation-image-box"
            >
              <ZoomableFrame
                style={StyleSheet.absoluteFill}
                zoomInLabel={texts.zoomIn}
                resetLabel={texts.zoomReset}
                testID="creation-zoom"
              >
                <CachedImage
                  // The display-size rendering: the full image is for saving and sharing.
                  url={record.displayUrl}
                  // The grid has drawn the thumbnail already: it stands in until the image is in.
                  placeholderUrl={record.thumbnailUrl}
                  fit="cover"
                  style={StyleSheet.absoluteFill}
                  accessibilityLabel={record.mainPrompt}
                  testID="creation-image"
                />
              </ZoomableFrame>
            </View>
          </Card>
          <HeadingText
            variant="titleMedium"
            headingRef={heading}
            {...lineBreakProps(promptLanguage)}
            style={[styles.prompt, emphasisStyle(promptLanguage)]}
            testID="creation-prompt"
          >
            {`"${record.mainPrompt}"`}
          </HeadingText>
        </View>
        <View style={styles.gap} />
        <View style={styles.centreRow}>
          <AppButton
            mode="contained"
            icon="download"
            onPress={() => actions.save(entry)}
            label={texts.saveToAlbum}
            testID="creation-save"
          />
        </View>
        <View style={styles.gapSmall} />
        <View style={styles.buttonRow}>
          <AppButton
            mode="outlined"
            icon="share-variant-outline"
            onPress={() => actions.share(entry)}
            label={texts.share}
            testID="creation-share"
          />
          <AppButton
            mode="outlined"
            icon="text-box-edit-outline"
            onPress={() => actions.reusePrompt(entry)}
            label={texts.usePrompt}
            testID="creation-use-prompt"
          />
        </View>
        <View style={styles.gap} />
        <Text variant="titleMedium" role="heading" style={styles.sectionTitle}>
          {texts.details}
        </Text>
        <View style={styles.gap} />
        <DetailRow
          icon="calendar"
          title={texts.created}
          value={dateTimeText(record.createdAt, shared.localeName)}
          testID="creation-created"
        />
        <DetailRow
          icon="timer-outline"
          title={texts.expires}
          value={dateTimeText(record.expiresAt, shared.localeName)}
          testID="creation-expires"
          end={
            <AppIconButton
              icon="help-circle-outline"
              onPress={() => setInfoOpen(true)}
              accessibilityLabel={texts.expiryHelp}
              testID="expiry-help"
            />
          }
        />
        <DetailRow
          icon="palette-outline"
          title={texts.style}
          value={generation.styleName}
          testID="creation-style"
        />
        <DetailRow
          icon="aspect-ratio"
          title={texts.aspectRatio}
          value={generation.ratioName}
          testID="creation-ratio"
        />
        <DetailRow
          icon="ruler-square"
          title={texts.size}
          value={texts.pixelSize(record.width, record.height)}
          testID="creation-size"
        />
      </ScrollView>
      <SafeAreaView edges={['bottom']}>
        {adService.bannerController.create({
          extras: { collapsible: 'bottom' },
          placement: AdPlacement.viewImage,
          size: 'anchoredAdaptive',
          width,
        })}
      </SafeAreaView>
      <AppDialog
        visible={infoOpen}
        onDismiss={() => setInfoOpen(false)}
        title={texts.expiryTitle}
        testID="expiry-info-dialog"
      >
        <Dialog.Content>
          <Text variant="bodyMedium" {...lineBreakProps(shared.localeName)}>
            {texts.expiryInfo}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton onPress={() => setInfoOpen(false)} label={shared.ok} testID="expiry-info-ok" />
        </Dialog.Actions>
      </AppDialog>
    </View>
  );
}

/**
 * One row of the details: an icon, a title and its value, read as one text (it is no control),
 * and optionally a control at its end.
 */
function DetailRow({
  icon,
  title,
  value,
  end,
  testID,
}: {
  icon: string;
  title: string;
  /**
   * Expected ready for display: callers format dates, sizes and names before passing them.
   */
  value: string;
  /**
   * Placed after the text column, which takes all spare width, so the control ends up at the row's
   * far edge. Rows without one simply let the text run on.
   */
  end?: React.ReactNode;
  testID: string;
}) {
  const theme = useTheme();
  return (
    <View style={styles.detailRow} testID={testID}>
      <View style={styles.detailIcon}>
        <DecorativeIcon name={icon} size={24} color={theme.colors.onSurfaceVariant} />
      </View>
      <View style={styles.detailText}>
        <Text variant="bodyLarge">{title}</Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {value}
        </Text>
      </View>
      {end}
    </View>
  );
}

/**
 * The style and aspect ratio of the creation as the generate form names them. The style is the
 * generation request's, read once per image: "…" until it is known, "Unknown" when the request is
 * no longer kept.
 */
function useGenerationDetails(entry: ImageEntry): { styleName: string; ratioName: string } {
  const imageService = useService('imageService');
  const remoteConfigService = useService('remoteConfigService');
  const texts = useTexts(creationViewTexts);
  const formTexts = useTexts(generateTexts);
  const { localeName } = useLocalizedText();
  // Undefined while it is read; then the request's preset (null for none), or no request.
  const [request, setRequest] = useState<
    { readonly id: string; readonly stylePreset: string | null | undefined } | undefined
  >();
  // The effect below depends on the id and not on the entry, because every live update may bring a
  // new entry object for the same image, and each would otherwise start another read.
  const id = entry.id;
  const entryRef = useRef(entry);
  // Refreshed on every render, so when the effect does run, after the render is committed, it
  // reads the entry that belongs to the id it was started for.
  entryRef.current = entry;
  useEffect(() => {
    // Turned off by the cleanup, so an answer that arrives after unmounting or after a change of
    // id is dropped and cannot overwrite the newer image's result.
    let live = true;
    // The id is stored next to the preset so that a later render can tell whose answer it holds. A
    // request that is gone gives an undefined preset, while a request made without a style keeps
    // its null.
    imageService.generationRequestOf(entryRef.current).then(
      (task) => live && setRequest({ id, stylePreset: task ? task.stylePreset : undefined }),
      (error: unknown) => {
        logger.warning(`Could not read the generation request: ${errorText(error)}`);
        // A failed read ends like a request no longer kept: the row shows the unknown text and
        // does not stay at "…". The warning above is logged even when the result is dropped.
        if (live) setRequest({ id, stylePreset: undefined });
      },
    );
    return () => {
      live = false;
    };
  }, [imageService, id]);

  // Right after a change of id the state still holds the previous image's answer. Comparing ids
  // hides it, so the row goes back to "…" and does not show the wrong style.
  const current = request?.id === id ? request : undefined;
  const nameOf = (preset: string) => {
    const style = remoteConfigService.imageStyles.find((s) => s.value === preset);
    // A preset that the remote configuration does not list is shown by its raw value, so the row
    // is not left blank.
    return style ? styleNameIn(localeName, style) : preset;
  };
  let styleName = '…';
  if (current) {
    const preset = current.stylePreset;
    // Undefined and null mean different things here, hence the strict comparisons: undefined is an
    // unknown request, null a known request without a style.
    if (preset === undefined) styleName = texts.styleUnknown;
    else styleName = preset === null ? texts.noStyle : nameOf(preset);
  }
  // Taken from the record's pixel size and not from the request, so the ratio is named at once and
  // also when the request cannot be read.
  const ratio = ImageAspectRatioWithSize.ofSize(entry.record.width, entry.record.height);
  return { styleName, ratioName: formTexts[ratio.name] };
}

/** The record's width to height; a square where the sizes give no usable ratio. */
function aspectRatioOf(width: number, height: number): number {
  // Zero, negative and NaN sizes all fail the comparison and give 1, which keeps a division by
  // zero out of the layout. The frame's width and the image box both use this, so they agree: 1024
  // by 0 is laid out as a square.
  return width > 0 && height > 0 ? width / height : 1;
}

/**
 * The image box gets its height from its full width and the aspect ratio set inline. It needs that
 * size of its own because the zoom frame and the picture inside are absolutely filled and add no
 * height.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scrollContent: { flexGrow: 1, paddingBottom: 16 },
  reminder: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  reminderIcon: { margin: 8 },
  reminderText: { flex: 1 },
  gap: { height: 16 },
  gapSmall: { height: 8 },
  buttonRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
  },
  frame: { width: '100%', alignSelf: 'center', paddingHorizontal: FRAME_PADDING },
  card: { overflow: 'hidden', borderRadius: 16 },
  imageBox: { width: '100%', borderRadius: 16, overflow: 'hidden' },
  prompt: { textAlign: 'center', marginTop: 12 },
  centreRow: { alignItems: 'center' },
  sectionTitle: { paddingHorizontal: 16 },
  // The toolkit's list row: 16 from the start, the icon in a 40-wide column, 8 up and down.
  detailRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingVertical: 8,
    paddingLeft: 16,
    paddingRight: 12,
  },
  detailIcon: { width: 40, alignItems: 'flex-start' },
  detailText: { flex: 1, marginLeft: 16 },
});
