import { useRouter } from 'expo-router';
import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentRef,
  type Ref,
} from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, TouchableRipple } from 'react-native-paper';
import { mergeMap } from 'rxjs';

import { dataAttributes } from '@/lib/dataAttributes';
import { accessibilityTexts } from '@/l10n/accessibilityTexts';
import { useLocalizedText, useTexts } from '@/l10n/LocalizationProvider';
import { creationViewResult } from '@/navigation/routeResult';
import { creationSequence } from '@/navigation/creationSequence';
import { useService } from '@/providers/RegistryProvider';
import type { TrackedGeneration } from '@/service/generationTracker';
import { ImageEntry } from '@/service/imageService';
import { focusFirstControl, focusIfShown } from '@/widget/focusHeading';
import { StatusView } from '@/widget/StatusView';
import { ThumbnailImage } from '@/widget/ThumbnailImage';

import { CreationList } from './creationList';
import { PendingCreationCell, usePendingGenerations } from './PendingCreationCell';
import { creationListTexts } from './creationTexts';

const COLUMNS = 3;

/** A cell of the grid: a generation under way (on top), or a creation. */
type GridItem =
  | { readonly key: string; readonly pending: TrackedGeneration; readonly entry?: undefined }
  | { readonly key: string; readonly entry: ImageEntry; readonly pending?: undefined };
const SPACING = 1;
/** Screens of rows kept mounted around the visible one, itself included. */
const WINDOW_SCREENS = 3;

/** What the home screen asks of the tab as the user brings it forward. */
export interface CreationListFocus {
  /**
   * Focuses the tab's first control (a cell, the empty grid's invitation, the error's retry) once
   * it is drawn; `otherwise` runs when there is none to focus.
   */
  focusFirstItem(otherwise: () => void): void;
}

/**
 * The user's creations as a grid of thumbnails, newest first, loading older pages as the user
 * scrolls. A tab of the home screen, kept alive beside the other; reloads the pages shown whenever
 * the user's document changes, keeping the cells and the scroll position.
 */
export function CreationListPage({
  onStartGenerating,
  focusRef,
}: {
  /** Leads to the generate form, from the empty grid's invitation. */
  onStartGenerating: () => void;
  focusRef?: Ref<CreationListFocus>;
}) {
  const imageService = useService('imageService');
  const authService = useService('authService');
  const userService = useService('userService');
  const tracker = useService('generationTracker');
  const texts = useTexts(creationListTexts);
  const shared = useLocalizedText();
  const a11y = useTexts(accessibilityTexts);
  const router = useRouter();
  const [list] = useState(() => new CreationList(imageService));
  const state = useSyncExternalStore(
    useCallback(
      (onChange: () => void) => {
        const subscription = list.changes.subscribe(onChange);
        return () => subscription.unsubscribe();
      },
      [list],
    ),
    () => list.state,
  );
  const [width, setWidth] = useState(0);
  const pending = usePendingGenerations();
  const items = useMemo<readonly GridItem[] | undefined>(() => {
    if (state.entries === undefined) return undefined;
    return [
      ...pending.map((generation) => ({
        key: `pending-${generation.taskId}`,
        pending: generation,
      })),
      ...state.entries.map((entry) => ({ key: entry.id, entry })),
    ];
  }, [pending, state.entries]);

  const page = useRef<ComponentRef<typeof View>>(null);
  // The tab is built when it is first opened: the focus asked for then waits for the first page
  // (or the error's retry) to be drawn.
  const focusWhenShown = useRef<(() => void) | null>(null);
  const settled = state.entries !== undefined || state.error;
  useImperativeHandle(
    focusRef,
    () => ({
      focusFirstItem: (otherwise) => {
        if (!settled) focusWhenShown.current = otherwise;
        else if (!focusFirstControl(page.current)) otherwise();
      },
    }),
    [settled],
  );
  useEffect(() => {
    const otherwise = focusWhenShown.current;
    if (!settled || otherwise === null) return;
    focusWhenShown.current = null;
    if (!focusFirstControl(page.current)) otherwise();
  }, [settled, items]);
  // The cells on screen, by entry id: a creation closed goes back to the cell that opened it.
  const cells = useRef(new Map<string, unknown>());
  const registerCell = useCallback((id: string, element: unknown) => {
    if (element === null) cells.current.delete(id);
    else cells.current.set(id, element);
  }, []);

  useEffect(() => {
    if (state.entries !== undefined) creationSequence.show(state.entries.map((entry) => entry.id));
  }, [state.entries]);

  useEffect(() => {
    // A finished generation's image comes into the grid from its own document, as read by the
    // tracker: the higher counter that follows reads no page.
    const images = tracker.finished.pipe(
      mergeMap(({ outcome }) =>
        outcome.kind === 'ready'
          ? [new ImageEntry(outcome.image.snapshot, outcome.image.record)]
          : [],
      ),
    );
    list.start(authService.authStateChanges, userService.userImageCounterChanges, {
      images,
      underWay: () => tracker.pending.length,
    });
    return () => list.dispose();
  }, [list, authService, userService, tracker]);

  const open = useCallback(
    async (entry: ImageEntry) => {
      const result = creationViewResult.expect(entry.id);
      router.push({ pathname: '/images/[imageId]', params: { imageId: entry.id } });
      const deletedId = await result;
      if (deletedId !== undefined) {
        list.removeEntry(deletedId);
        return;
      }
      // After the home screen has taken the focus to its heading as it came back into view.
      setTimeout(() => focusIfShown(cells.current.get(entry.id)), 0);
    },
    [list, router],
  );

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
      void list.onScrollEvent({
        offset: contentOffset.y,
        maxExtent: Math.max(0, contentSize.height - layoutMeasurement.height),
      });
    },
    [list],
  );

  // The tab measures 0 wide while the other tab shows: keeping the cells' size keeps the grid's
  // height, and with it the scroll position, for the user's return.
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0) setWidth(measured);
  }, []);

  const cellSize = width > 0 ? (width - SPACING * (COLUMNS - 1)) / COLUMNS : 0;
  // Every row is one cell high plus the gap below it (pending cells are the same size): the list
  // places rows without measuring them.
  const rowLayout = useCallback(
    (_rows: ArrayLike<GridItem> | null | undefined, index: number) => ({
      length: cellSize + SPACING,
      offset: (cellSize + SPACING) * index,
      index,
    }),
    [cellSize],
  );
  const renderItem = useCallback<ListRenderItem<GridItem>>(
    ({ item }) =>
      item.pending ? (
        <PendingCreationCell generation={item.pending} size={cellSize} />
      ) : (
        <CreationCell entry={item.entry} size={cellSize} onOpen={open} register={registerCell} />
      ),
    [cellSize, open, registerCell],
  );

  let body;
  if (state.error) {
    body = (
      <StatusView
        look="section"
        heading={shared.errorOccurred}
        headingTestID="creations-error"
        action={{
          label: shared.tryAgain,
          onPress: () => void list.retry(),
          testID: 'creations-retry',
        }}
      />
    );
  } else if (state.entries === undefined) {
    body = <ActivityIndicator accessibilityLabel={a11y.loading} testID="creations-loading" />;
  } else if (items?.length === 0) {
    body = (
      <StatusView
        look="section"
        icon="image-plus"
        heading={texts.noItems}
        headingTestID="creations-empty"
        lines={[texts.emptyInvitation]}
        action={{
          label: texts.createFirstImage,
          icon: 'brush',
          onPress: onStartGenerating,
          testID: 'creations-start-generating',
        }}
      />
    );
  }

  return (
    <View
      ref={page}
      style={styles.page}
      testID="creations"
      onLayout={onLayout}
      {...dataAttributes({
        entries: String(state.entries?.length ?? -1),
        more: String(state.more),
        loading: String(state.loading),
      })}
    >
      {body ? (
        <View style={styles.centre}>{body}</View>
      ) : (
        <FlatList
          data={items}
          keyExtractor={(item) => item.key}
          renderItem={renderItem}
          numColumns={COLUMNS}
          columnWrapperStyle={styles.row}
          ItemSeparatorComponent={RowGap}
          // Only while a page loads: a progress indicator animates, and one standing at the end of
          // the grid would redraw the screen every frame for as long as the app is open.
          ListFooterComponent={
            state.more && state.loading ? <MoreIndicator label={a11y.loading} /> : undefined
          }
          onScroll={onScroll}
          scrollEventThrottle={16}
          // Until the page has a width the rows have no height to place them by.
          getItemLayout={cellSize > 0 ? rowLayout : undefined}
          // Only the rows near the viewport stay mounted, so a long scroll holds a few screens of
          // cells, not every row passed: a screen above and below, filled a screen at a time. The
          // list never unmounts its first rows, so they are the first screen only (counts of rows).
          initialNumToRender={6}
          maxToRenderPerBatch={5}
          windowSize={WINDOW_SCREENS}
          removeClippedSubviews
          testID="creations-grid"
        />
      )}
    </View>
  );
}

/**
 * One thumbnail that opens its creation. Drawn again only when its entry changes: a reload that
 * finds the document unchanged keeps the entry, and with it the cell.
 */
const CreationCell = memo(function CreationCell({
  entry,
  size,
  onOpen,
  register,
}: {
  entry: ImageEntry;
  size: number;
  onOpen: (entry: ImageEntry) => void;
  register: (id: string, element: unknown) => void;
}) {
  return (
    <ThumbnailImage
      url={entry.record.thumbnailUrl}
      size={size}
      testID={`creation-thumbnail-${entry.id}`}
    >
      {/* Over the image, under a failed thumbnail's retry. */}
      <TouchableRipple
        ref={(element) => register(entry.id, element)}
        style={StyleSheet.absoluteFill}
        onPress={() => {
          // Opening waits for the view to close; the press itself ends at once.
          onOpen(entry);
        }}
        accessibilityRole="button"
        accessibilityLabel={entry.record.mainPrompt}
        testID={`creation-cell-${entry.id}`}
      >
        <View />
      </TouchableRipple>
    </ThumbnailImage>
  );
});

function RowGap() {
  return <View style={styles.rowGap} />;
}

function MoreIndicator({ label }: { label: string }) {
  return (
    <View style={styles.more} testID="creations-more">
      <ActivityIndicator accessibilityLabel={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { gap: SPACING },
  rowGap: { height: SPACING },
  more: { width: '100%', paddingVertical: 16, alignItems: 'center' },
});
