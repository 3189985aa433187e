import React from 'react';
import { StyleSheet, type ListRenderItem, type StyleProp, type ViewStyle } from 'react-native';
import { ListEmptyText } from './ListScreenFrame';
import { RefreshableList, type PagingProps } from './RefreshableList';

interface TabListProps<ItemT> {
  items: ItemT[];
  keyOf: (item: ItemT) => string;
  renderItem: ListRenderItem<ItemT>;
  /** The next page of the list, near its end. */
  paging: PagingProps;
  refreshing: boolean;
  onRefresh: () => void;
  /** The line shown when there are no rows. */
  emptyText: string;
  contentContainerStyle: StyleProp<ViewStyle>;
}

/** The rows of one tab of a screen with tabs: paged, pulled to refresh, filling the tab. */
export function TabList<ItemT>({
  items,
  keyOf,
  renderItem,
  paging,
  refreshing,
  onRefresh,
  emptyText,
  contentContainerStyle,
}: TabListProps<ItemT>) {
  return (
    <RefreshableList
      style={styles.list}
      contentContainerStyle={contentContainerStyle}
      data={items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      {...paging}
      refreshing={refreshing}
      onRefresh={onRefresh}
      ListEmptyComponent={<ListEmptyText text={emptyText} />}
      showsVerticalScrollIndicator={false}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
