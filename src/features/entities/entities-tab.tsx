import { memo, useCallback, useMemo, useState, type ReactElement } from 'react';
import {
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItemInfo,
} from 'react-native';
import { ActivityIndicator, Text, TextInput } from 'react-native-paper';

import { groupByArea, type EntityItem } from '../../data/models/entity-item';
import type { Site } from '../../data/models/site';
import { localizeError, useL10n } from '../../l10n';
import { useContainer, useListen, useWatch } from '../../platform/react';
import { useToolkitL10n } from '../../platform/toolkit-localizations';
import { useSnackbar } from '../../platform/snackbar-host';
import { entitiesControllerProvider } from '../../providers';
import { EmptyState } from '../../ui/empty-state';
import { NetworkErrorView } from '../../ui/network-error-view';
import { useAppTheme } from '../../ui/theme';
import { usePullRefresh } from '../site/use-pull-refresh';
import type { EntitiesState } from './entities-controller';
import { EntityTile } from './entity-tile';

/** One row of the list: an area's header, or an entity under it. */
type _Row =
  | { readonly kind: 'header'; readonly key: string; readonly text: string }
  | { readonly kind: 'entity'; readonly key: string; readonly item: EntityItem };

function _buildRows(entities: readonly EntityItem[], noArea: string): _Row[] {
  const rows: _Row[] = [];
  for (const group of groupByArea(entities)) {
    // Keys tell the no-area group from an area that happens to be named like its header.
    rows.push(
      group.area === undefined
        ? { kind: 'header', key: 'h\u0000', text: noArea }
        : { kind: 'header', key: `h:${group.area}`, text: group.area },
    );
    for (const item of group.entities) {
      rows.push({ kind: 'entity', key: `e:${item.entityId}`, item });
    }
  }
  return rows;
}

/**
 * The entities of a site grouped by area, with a search over them. What it shows instead of the
 * list (a spinner, an error, an empty or a no-match view) follows the site's entities state.
 */
export const EntitiesTab = memo(function EntitiesTab({ site }: { site: Site }) {
  const t = useL10n();
  const tk = useToolkitL10n();
  const theme = useAppTheme();
  const snackbar = useSnackbar();
  const container = useContainer();
  const provider = entitiesControllerProvider(site.siteId);
  // The first watch builds the controller, which starts the first load by itself.
  const state = useWatch(provider);
  const controller = container.read(provider.notifier);
  const { height } = useWindowDimensions();
  const [search, setSearch] = useState('');

  // A failure while entities are on screen is told once, as a notice; the list stays. Each
  // fetch clears the error first, so every failed pull is a new error object and is told.
  useListen(provider, (prev: EntitiesState | undefined, next: EntitiesState) => {
    if (next.error !== undefined && next.items.length > 0 && next.error !== prev?.error) {
      snackbar.show(localizeError(t, next.error));
    }
  });

  const pull = usePullRefresh(() => controller.refresh());

  const clearSearch = () => {
    setSearch('');
    controller.setQuery('');
  };

  // Grouped once per filtered list (the state works that out once per state), not per render.
  const filtered = state.filtered;
  const rows = useMemo(() => _buildRows(filtered, t.noArea), [filtered, t.noArea]);

  const timezone = site.timezone;
  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<_Row>) =>
      item.kind === 'header' ? (
        <_AreaHeader text={item.text} />
      ) : (
        <EntityTile item={item.item} timezone={timezone} />
      ),
    [timezone],
  );

  const refreshControl = <RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />;

  const scrollableEmpty = (view: ReactElement) => (
    <ScrollView
      testID="entities-empty"
      alwaysBounceVertical
      contentContainerStyle={styles.grow}
      refreshControl={refreshControl}
    >
      <View style={{ height: height / 2 }}>{view}</View>
    </ScrollView>
  );

  let body: ReactElement;
  if (state.loading && state.items.length === 0) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" accessibilityLabel={tk.loading} />
      </View>
    );
  } else if (state.items.length === 0 && state.error !== undefined) {
    body =
      state.error.error === 'network' ? (
        <NetworkErrorView onRetry={() => controller.load()} />
      ) : (
        <EmptyState
          icon="error_outline"
          title={t.serviceUnavailable}
          message={localizeError(t, state.error)}
          actionLabel={t.retry}
          onAction={() => void controller.load()}
        />
      );
  } else if (state.isEmpty) {
    body = scrollableEmpty(
      <EmptyState icon="sensors" title={t.noEntitiesTitle} message={t.integrationHint} />,
    );
  } else if (filtered.length === 0) {
    body = scrollableEmpty(
      <EmptyState
        icon="search_off"
        title={t.nothingFoundTitle}
        message={t.nothingFoundMessage}
        actionLabel={t.clearSearch}
        onAction={clearSearch}
      />,
    );
  } else {
    body = (
      <FlatList
        testID="entities-list"
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderRow}
        initialNumToRender={16}
        maxToRenderPerBatch={16}
        windowSize={7}
        // Rows hold no control, so without this a keyboard could not reach the list to scroll it.
        focusable
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        refreshControl={refreshControl}
      />
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <View style={styles.searchBox}>
        <TextInput
          mode="outlined"
          dense
          value={search}
          onChangeText={(text) => {
            setSearch(text);
            controller.setQuery(text);
          }}
          placeholder={t.entitiesSearchHint}
          accessibilityLabel={t.entitiesSearchHint}
          outlineStyle={styles.searchOutline}
          // At the body-large size the Russian hint runs past the field on a 360-wide phone.
          contentStyle={styles.searchText}
          // The toolkit makes every adornment a button. This one is only a picture: kept out of
          // the keyboard order and hidden from assistive technology, which hears the field.
          left={
            <TextInput.Icon
              icon="search"
              aria-hidden
              focusable={false}
              // `focusable` is the phone's; the browser's pressable goes by `tabIndex`.
              tabIndex={-1}
              forceTextInputFocus={false}
            />
          }
          // Follows the controller's query, not the field: a site opened again keeps its last
          // search while the new field starts empty, and the button is the way to drop it.
          right={
            state.query === '' ? undefined : (
              <TextInput.Icon
                icon="clear"
                accessibilityLabel={t.clearSearch}
                forceTextInputFocus={false}
                onPress={clearSearch}
              />
            )
          }
        />
      </View>
      {body}
    </View>
  );
});

const rowKey = (row: _Row) => row.key;

/** The name of an area above its entities. */
const _AreaHeader = memo(function AreaHeader({ text }: { text: string }) {
  const { colors } = useAppTheme();
  return (
    <Text
      variant="labelLarge"
      role="heading"
      style={[styles.header, { color: colors.primary }]}
      numberOfLines={1}
    >
      {text}
    </Text>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  searchBox: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  searchOutline: { borderRadius: 12 },
  searchText: { fontSize: 14 },
  header: { fontWeight: '600', paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4 },
});
