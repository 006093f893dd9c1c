import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Card,
  Dialog,
  IconButton,
  List,
  Portal,
  Text,
  useTheme,
} from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LocalDateTime, yyyyMMddHHmm } from '@/core/dateTime';
import { errorText } from '@/core/errorText';
import { getLogger } from '@/core/log';
import { useLocalizedText, useTexts } from '@/l10n/LocalizationProvider';
import { creationViewResult } from '@/navigation/routeResult';
import { useService } from '@/providers/RegistryProvider';
import { AdPlacement } from '@/service/ad/adPlacement';
import type { ImageChange, ImageEntry } from '@/service/imageService';
import { CachedImage } from '@/widget/CachedImage';

import { creationViewTexts } from './creations/creationTexts';
import { isAboutToExpire } from './creations/expiryReminder';
import { useCreationActions, type CreationActions } from './creations/useCreationActions';

const logger = getLogger('CreationViewPage');
const FRAME_MAX_WIDTH = 450;
/** Amber. */
const REMINDER_ICON_COLOUR = '#FFB300';

/**
 * One creation, followed live: the image, its prompt and dates, the save button, a reminder when
 * it is about to expire, and a collapsible banner at the bottom; the app bar holds extend, report
 * and delete. Closing after a deletion hands the deleted id to the page that opened it.
 */
export function CreationViewPage({ imageId }: { imageId: string }) {
  const imageService = useService('imageService');
  const router = useRouter();
  const texts = useTexts(creationViewTexts);
  const shared = useLocalizedText();
  const [change, setChange] = useState<ImageChange | undefined>();
  const [deleting, setDeleting] = useState(false);
  const actions = useCreationActions(imageId, setDeleting);

  useEffect(() => {
    const subscription = imageService.imageChanges(imageId).subscribe({
      next: setChange,
      error: (error: unknown) => setChange({ error }),
    });
    return () => subscription.unsubscribe();
  }, [imageService, imageId]);

  // Leaving in any way but a deletion closes the route without a result.
  useEffect(() => () => creationViewResult.release(imageId), [imageId]);

  const failed = change !== undefined && change.entry === undefined;
  useEffect(() => {
    if (failed && !deleting) {
      logger.severe(`Failed to render the image due to ${errorText(change.error)}`);
    }
  });

  const entry = change?.entry;
  let body;
  if (change === undefined) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="creation-loading" />
      </View>
    );
  } else if (entry === undefined) {
    body = deleting ? (
      <View style={styles.fill} testID="creation-empty" />
    ) : (
      <View style={styles.centre}>
        <Text variant="headlineSmall" testID="creation-error">
          {shared.errorOccurred}
        </Text>
      </View>
    );
  } else {
    body = <CreationContent entry={entry} actions={actions} />;
  }

  return (
    <View style={styles.fill} testID="creation-view">
      <Appbar.Header>
        <Appbar.BackAction
          onPress={() => (router.canGoBack() ? router.back() : router.replace('/'))}
          accessibilityLabel={texts.back}
          testID="creation-back"
        />
        <Appbar.Content title="" />
        {entry && (
          <>
            <Appbar.Action
              icon="timer-outline"
              onPress={() => actions.promptExtendExpiry(entry)}
              accessibilityLabel={texts.extendExpiry}
              testID="creation-extend"
            />
            <Appbar.Action
              icon="flag"
              onPress={() => actions.confirmReport(entry)}
              accessibilityLabel={texts.report}
              testID="creation-report"
            />
            <Appbar.Action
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

function CreationContent({ entry, actions }: { entry: ImageEntry; actions: CreationActions }) {
  const texts = useTexts(creationViewTexts);
  const shared = useLocalizedText();
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const adService = useService('adService');
  const [infoOpen, setInfoOpen] = useState(false);
  const { record } = entry;
  const remind = isAboutToExpire(record.expiresAt, LocalDateTime.now());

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
              accessibilityElementsHidden
              importantForAccessibility="no"
              testID="expiry-reminder-icon"
            />
            <Text variant="bodyMedium" style={styles.reminderText}>
              {texts.reminder}
            </Text>
            <Button
              onPress={() => actions.promptExtendExpiry(entry)}
              accessibilityLabel={texts.takeAction}
              testID="expiry-reminder-action"
            >
              {texts.takeAction}
            </Button>
          </View>
        )}
        <View style={styles.gap} />
        <View style={styles.frame} testID="creation-frame">
          <Card mode="contained" style={styles.card}>
            <View
              style={[
                styles.imageBox,
                { aspectRatio: aspectRatioOf(record.width, record.height) },
                { backgroundColor: theme.colors.surfaceVariant },
              ]}
              testID="creation-image-box"
            >
              <CachedImage
                url={record.imageUrl}
                fit="cover"
                style={StyleSheet.absoluteFill}
                testID="creation-image"
              />
            </View>
          </Card>
          <Text variant="titleMedium" style={styles.prompt} testID="creation-prompt">
            {`"${record.mainPrompt}"`}
          </Text>
        </View>
        <View style={styles.gap} />
        <View style={styles.centreRow}>
          <Button
            mode="contained"
            icon="download"
            onPress={() => actions.save(entry)}
            accessibilityLabel={texts.saveToAlbum}
            testID="creation-save"
          >
            {texts.saveToAlbum}
          </Button>
        </View>
        <View style={styles.gap} />
        <Text variant="titleMedium" style={styles.sectionTitle}>
          {texts.details}
        </Text>
        <View style={styles.gap} />
        <List.Item
          title={texts.created}
          description={yyyyMMddHHmm(record.createdAt)}
          left={(props) => <List.Icon {...props} icon="calendar" />}
          testID="creation-created"
        />
        <List.Item
          title={texts.expires}
          description={yyyyMMddHHmm(record.expiresAt)}
          left={(props) => <List.Icon {...props} icon="timer-outline" />}
          right={() => (
            <IconButton
              icon="help-circle-outline"
              onPress={() => setInfoOpen(true)}
              accessibilityLabel={texts.expiryHelp}
              testID="expiry-help"
            />
          )}
          testID="creation-expires"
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
      <Portal>
        <Dialog visible={infoOpen} onDismiss={() => setInfoOpen(false)} testID="expiry-info-dialog">
          <Dialog.Title>{texts.expiryTitle}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{texts.expiryInfo}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              onPress={() => setInfoOpen(false)}
              accessibilityLabel={shared.ok}
              testID="expiry-info-ok"
            >
              {shared.ok}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/** The record's width to height; a square where the sizes give no usable ratio. */
function aspectRatioOf(width: number, height: number): number {
  return width > 0 && height > 0 ? width / height : 1;
}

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
  frame: { width: '100%', maxWidth: FRAME_MAX_WIDTH, alignSelf: 'center', paddingHorizontal: 16 },
  card: { overflow: 'hidden', borderRadius: 16 },
  imageBox: { width: '100%', borderRadius: 16, overflow: 'hidden' },
  prompt: { textAlign: 'center', fontStyle: 'italic', marginTop: 12 },
  centreRow: { alignItems: 'center' },
  sectionTitle: { paddingHorizontal: 16 },
});
