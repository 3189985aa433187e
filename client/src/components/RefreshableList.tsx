import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useRef, useState, type Ref } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type FlatListProps,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { useOfferListRefresh } from './listRefresh';
import { SCROLL_REGION } from './scrollRegion';
import { palette } from './palette';

export type RefreshableListProps<ItemT> = Omit<FlatListProps<ItemT>, 'refreshing' | 'onRefresh' | 'refreshControl'> & {
  refreshing: boolean;
  onRefresh: () => void;
  /** Colour of the refresh spinner; white suits the dark backdrops. */
  indicatorColor?: string;
  ref?: Ref<FlatList<ItemT>>;
} & PagingProps;

/** A paged list's part: the next page is asked for as the user nears the end. */
export interface PagingProps {
  /** Called near the end of the rows while `hasMore` and nothing is loading. */
  onLoadMore?: () => void;
  hasMore?: boolean;
  /** Shows a spinner below the rows while a page (or a search) is on its way. */
  loadingMore?: boolean;
}

/** How close to the end, in screen heights, the next page is asked for. */
const LOAD_MORE_THRESHOLD = 0.75;

const ACCENT = palette.indigo500;
/** How far a touch must drag the top of the list down before letting go refreshes it. */
export const PULL_THRESHOLD = 70;
const PULL_INDICATOR_MAX = 56;

/**
 * The list of every screen, with pull-to-refresh. Phones use the platform's refresh control;
 * in a browser, where that control never fires, the list gets a pull gesture of its own and
 * offers its refresh to the Refresh button of the screen's header bar (`ListRefreshButton`).
 * A paged list passes `onLoadMore`/`hasMore`/`loadingMore` (usePagedList's `listProps` carries
 * them, with `refreshing` and `onRefresh`).
 */
export function RefreshableList<ItemT>({
  refreshing,
  onRefresh,
  indicatorColor = palette.white,
  onLoadMore,
  hasMore = false,
  loadingMore = false,
  ...ownProps
}: RefreshableListProps<ItemT>) {
  const listProps = withPaging(ownProps, { onLoadMore, hasMore, loadingMore }, indicatorColor);
  if (Platform.OS === 'web') {
    return (
      <WebRefreshableList
        {...listProps}
        refreshing={refreshing}
        onRefresh={onRefresh}
        indicatorColor={indicatorColor}
      />
    );
  }
  return (
    <FlatList<ItemT>
      {...SCROLL_REGION}
      {...listProps}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={indicatorColor}
          colors={[ACCENT]}
          progressBackgroundColor={palette.slate900}
          progressViewOffset={listProps.progressViewOffset}
        />
      }
    />
  );
}

/** The list's own end-of-list handler and footer, with the paging ones added. */
function withPaging<
  P extends Pick<FlatListProps<unknown>, 'onEndReached' | 'onEndReachedThreshold' | 'ListFooterComponent'>,
>(props: P, { onLoadMore, hasMore, loadingMore }: PagingProps, indicatorColor: string): P {
  if (!onLoadMore) return props;
  const { onEndReached, ListFooterComponent } = props;
  return {
    ...props,
    onEndReachedThreshold: props.onEndReachedThreshold ?? LOAD_MORE_THRESHOLD,
    onEndReached: (info: { distanceFromEnd: number }) => {
      onEndReached?.(info);
      if (hasMore && !loadingMore) onLoadMore();
    },
    ListFooterComponent: (
      <View>
        {renderHeader(ListFooterComponent)}
        {loadingMore && (
          <View style={styles.footer} accessibilityRole="progressbar" accessibilityLabel="Loading more">
            <ActivityIndicator size="small" color={indicatorColor} />
          </View>
        )}
      </View>
    ),
  };
}

type HeaderProp = FlatListProps<unknown>['ListHeaderComponent'];

function renderHeader(Header: HeaderProp): React.ReactNode {
  if (Header === null || Header === undefined) return null;
  if (React.isValidElement(Header)) return Header;
  return <Header />;
}

function touchY(event: GestureResponderEvent): number | null {
  return event.nativeEvent.touches[0]?.pageY ?? null;
}

function WebRefreshableList<ItemT>({
  refreshing,
  onRefresh,
  indicatorColor,
  ListHeaderComponent,
  onScroll,
  onTouchStart,
  onTouchMove,
  onTouchEnd,
  onTouchCancel,
  scrollEventThrottle = 16,
  style,
  ...listProps
}: RefreshableListProps<ItemT> & { indicatorColor: string }) {
  // Mouse and keyboard refresh from the screen's header bar, which costs the list no space.
  useOfferListRefresh(refreshing, onRefresh);
  const [pull, setPull] = useState(0);
  const pullRef = useRef(0);
  const scrollTop = useRef(0);
  const touchStartY = useRef<number | null>(null);

  const setPullDistance = (distance: number) => {
    pullRef.current = distance;
    setPull(distance);
  };

  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollTop.current = event.nativeEvent.contentOffset.y;
    onScroll?.(event);
  };

  const handleTouchStart = (event: GestureResponderEvent) => {
    touchStartY.current = scrollTop.current <= 0 && !refreshing ? touchY(event) : null;
    onTouchStart?.(event);
  };

  const handleTouchMove = (event: GestureResponderEvent) => {
    const startY = touchStartY.current;
    const y = touchY(event);
    if (startY !== null && y !== null) {
      if (scrollTop.current > 0) {
        touchStartY.current = null;
        setPullDistance(0);
      } else {
        setPullDistance(Math.max(0, y - startY));
      }
    }
    onTouchMove?.(event);
  };

  const finishPull = () => {
    const pulledFarEnough = touchStartY.current !== null && pullRef.current >= PULL_THRESHOLD;
    touchStartY.current = null;
    setPullDistance(0);
    if (pulledFarEnough && !refreshing) onRefresh();
  };

  const handleTouchEnd = (event: GestureResponderEvent) => {
    finishPull();
    onTouchEnd?.(event);
  };

  const handleTouchCancel = (event: GestureResponderEvent) => {
    finishPull();
    onTouchCancel?.(event);
  };

  const armed = pull >= PULL_THRESHOLD;
  const header = (
    <View>
      {pull > 0 && (
        <View style={[styles.pull, { height: Math.min(pull / 2, PULL_INDICATOR_MAX) }]}>
          <Ionicons name={armed ? 'refresh' : 'arrow-down'} size={16} color={indicatorColor} />
          <Text style={[styles.pullText, { color: indicatorColor }]}>
            {armed ? 'Release to refresh' : 'Pull to refresh'}
          </Text>
        </View>
      )}
      {renderHeader(ListHeaderComponent)}
    </View>
  );

  return (
    <FlatList<ItemT>
      {...SCROLL_REGION}
      {...listProps}
      style={[styles.webList, style]}
      ListHeaderComponent={header}
      scrollEventThrottle={scrollEventThrottle}
      onScroll={handleScroll}
      onTouchStart={handleTouchStart}
      onTouchMove={handleTouchMove}
      onTouchEnd={handleTouchEnd}
      onTouchCancel={handleTouchCancel}
    />
  );
}

const styles = StyleSheet.create({
  // Keeps a pull inside the list from chaining to the page, where the browser would reload it.
  webList: { overscrollBehaviorY: 'contain' } as ViewStyle,
  pull: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  pullText: { fontSize: 12, fontWeight: '600', marginLeft: 6 },
  footer: { paddingVertical: 16, alignItems: 'center' },
});
