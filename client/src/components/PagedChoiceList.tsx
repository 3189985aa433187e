import React, { useRef } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
} from 'react-native';
import { SearchField } from './SearchField';
import type { PagedChoices } from './usePagedChoices';
import { palette } from './palette';

/** The choices box is at most this tall; it scrolls inside the sheet beyond it. */
const BOX_HEIGHT = 260;
/** Within this many points of the box's end, the next page is asked for. */
const LOAD_MORE_DISTANCE = 120;

interface PagedChoiceListProps<T> {
  choices: PagedChoices<T>;
  /** The search field's name, e.g. "Search roles". */
  searchLabel: string;
  /** The box's name, e.g. "Role choices". */
  listLabel: string;
  keyOf: (row: T) => string | number;
  renderChoice: (row: T) => React.ReactNode;
  /** A fixed first row (a "no role" choice), shown while no search is typed. */
  leading?: React.ReactNode;
  /** Said when the server finds nothing for the search typed. */
  noMatchText: string;
  /** Rows one under the other (the default), or chips that wrap. */
  layout?: 'rows' | 'chips';
}

/**
 * A sheet's choice rows over one of the company's paged lists: a search field that finds any
 * record, and a box of rows that asks for the next page as it is scrolled to its end (or while
 * its rows do not fill it), so that every record can be chosen.
 */
export function PagedChoiceList<T>({
  choices,
  searchLabel,
  listLabel,
  keyOf,
  renderChoice,
  leading,
  noMatchText,
  layout = 'rows',
}: PagedChoiceListProps<T>) {
  const boxHeight = useRef(0);
  const { hasMore, loadingMore, loadMore } = choices;
  const askForMore = () => {
    if (hasMore && !loadingMore) loadMore();
  };
  const nearEnd = ({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent) =>
    contentOffset.y + layoutMeasurement.height >= contentSize.height - LOAD_MORE_DISTANCE;
  const searching = choices.searchText.trim() !== '';

  return (
    <View style={styles.container}>
      <View style={styles.search}>
        <SearchField label={searchLabel} value={choices.searchText} onChangeText={choices.setSearchText} />
      </View>
      <ScrollView
        style={styles.box}
        contentContainerStyle={[styles.content, layout === 'chips' && styles.chips]}
        nestedScrollEnabled
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={100}
        // Reachable by keyboard on the web, so that its rows can be scrolled to without a pointer.
        tabIndex={0}
        role="group"
        accessibilityLabel={listLabel}
        onLayout={(event: LayoutChangeEvent) => {
          boxHeight.current = event.nativeEvent.layout.height;
        }}
        onContentSizeChange={(_width, height) => {
          if (height <= boxHeight.current + LOAD_MORE_DISTANCE) askForMore();
        }}
        onScroll={(event) => {
          if (nearEnd(event.nativeEvent)) askForMore();
        }}
      >
        {searching ? null : leading}
        {choices.items.map((row) => (
          <React.Fragment key={keyOf(row)}>{renderChoice(row)}</React.Fragment>
        ))}
        {searching && !choices.searchPending && choices.items.length === 0 ? (
          <Text style={styles.none}>{noMatchText}</Text>
        ) : null}
        {loadingMore || choices.searchPending ? (
          <ActivityIndicator style={styles.more} color={palette.indigo300} accessibilityLabel="Loading more choices" />
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginBottom: 14 },
  search: { flexDirection: 'row', marginBottom: 8 },
  box: { maxHeight: BOX_HEIGHT, flexGrow: 0 },
  content: { paddingBottom: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  none: { color: palette.slate400, fontSize: 13, textAlign: 'center', marginVertical: 12 },
  more: { marginVertical: 10 },
});
