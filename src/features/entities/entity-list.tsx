import { memo } from 'react';
import { FlatList, RefreshControl } from 'react-native';

import { useBottomPadding } from '@/ui/insets';
import { sameListProps, type EntityListProps } from './entity-list-props';

/**
 * The list of the tab's rows on the phone: React Native's list, laid out by the tab's measured
 * heights. The browser has a list of its own in `entity-list.web.tsx`.
 */
export const EntityList = memo(function EntityList({
  rows,
  rowKey,
  renderRow,
  heights,
  refreshing,
  onRefresh,
}: EntityListProps) {
  const bottom = useBottomPadding();
  return (
    <FlatList
      testID="entities-list"
      contentContainerStyle={bottom}
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderRow}
      getItemLayout={heights.getItemLayout}
      CellRendererComponent={heights.Cell}
      // Rows out of sight take a keystroke's new matches a frame after the visible ones.
      onLayout={heights.onListLayout}
      onScroll={heights.onListScroll}
      initialNumToRender={16}
      maxToRenderPerBatch={16}
      // A keystroke that changes the matches redraws every row of the window: the visible
      // screen and one on either side keep that to about twenty rows.
      windowSize={3}
      // Rows hold no control, so without this a keyboard could not reach the list to scroll it.
      focusable
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    />
  );
}, sameListProps);
