import {
  memo,
  useCallback,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import type { EntityItem } from '@/data/models/entity-item';
import type { Site } from '@/data/models/site';
import { localizeError, useL10n } from '@/l10n';
import { useSnackbar } from '@/platform/snackbar-host';
import {
  useEntitiesActions,
  useEntitiesChanges,
  useSearching,
  useShownEntities,
} from './use-entities';
import { EmptyState } from '@/ui/empty-state';
import { Icon } from '@/ui/icons';
import { useAppTheme, type AppTheme } from '@/ui/theme';
import { ListLoadError, ListLoading, ScrollableEmpty } from '@/ui/list-states';
import { rowColorStyles } from '@/ui/row-colors';
import { rowText } from '@/ui/row-parts';
import { rowTypeStyles } from '@/ui/row-type';
import { useRowHeights, type RowHeightsOptions } from '@/ui/row-heights';
import { usePullRefresh } from '@/ui/use-pull-refresh';
import { useSiteDay } from '@/ui/use-site-day';
import type { EntitiesState } from './entities-controller';
import { EntityList } from './entity-list';
import { buildEntityRows, isEntityRow, type EntityRow, type EntityRows } from './entity-rows';
import { EntityTile } from './entity-tile';

/**
 * The entities of a site grouped by area, with a search over them. What it shows instead of the
 * list (a spinner, an error, an empty or a no-match view) follows the site's entities state.
 */
export const EntitiesTab = memo(function EntitiesTab({ site }: { site: Site }) {
  const t = useL10n();
  const theme = useAppTheme();
  const snackbar = useSnackbar();
  const controller = useEntitiesActions(site.siteId);
  // The field holds what is typed (nothing is drawn again for a keystroke); clearing empties it.
  const field = useRef<TextInput>(null);
  // Follows the controller's query, not the field: a site opened again keeps its last search
  // while the new field starts empty, and the clear button is the way to drop it. The tab itself
  // is drawn again only when a search starts or ends; the matches are the body's.
  const searching = useSearching(site.siteId);

  // A failure while entities are on screen is told once, as a notice; the list stays. Each
  // fetch clears the error first, so every failed pull is a new error object and is told.
  useEntitiesChanges(site.siteId, (prev: EntitiesState | undefined, next: EntitiesState) => {
    if (next.error !== undefined && next.items.length > 0 && next.error !== prev?.error) {
      snackbar.show(localizeError(t, next.error));
    }
  });

  const clearSearch = useCallback(() => {
    field.current?.clear();
    controller.setQuery('');
  }, [controller]);

  const onSearchText = useCallback((text: string) => controller.setQuery(text), [controller]);

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <View style={styles.searchBox}>
        <SearchField
          inputRef={field}
          onChangeText={onSearchText}
          onClear={searching ? clearSearch : undefined}
        />
      </View>
      <EntitiesBody site={site} onClearSearch={clearSearch} />
    </View>
  );
});

/**
 * Below the search field: the list, or what stands in for it. The first watch of a site's
 * entities builds its controller, which starts the first load by itself. A keystroke that leaves
 * the matches as they were brings no new state here; one that changes them draws this again,
 * and not the field above it.
 */
const EntitiesBody = memo(function EntitiesBody({
  site,
  onClearSearch,
}: {
  site: Site;
  onClearSearch: () => void;
}) {
  const t = useL10n();
  const theme = useAppTheme();
  const state = useShownEntities(site.siteId);
  const controller = useEntitiesActions(site.siteId);

  const pull = usePullRefresh(() => controller.refresh());
  const heights = useRowHeights(entityRowHeights);

  // Grouped once per filtered list (the state works that out once per state), not per render;
  // the whole list's rows are kept through a search, so clearing it groups nothing again.
  const filtered = state.filtered;
  const [wholeRows] = useState(() => new WholeListRows());
  const rows = useMemo(
    () =>
      filtered === state.items
        ? wholeRows.of(filtered, t.noArea)
        : buildEntityRows(filtered, t.noArea),
    [filtered, state.items, wholeRows, t.noArea],
  );

  const timezone = site.timezone;
  const day = useSiteDay(timezone);
  const renderRow = useCallback(
    ({ item }: { item: EntityRow }) =>
      isEntityRow(item) ? (
        <EntityTile item={item} timezone={timezone} day={day} theme={theme} />
      ) : (
        areaHeader(theme, item.text)
      ),
    [theme, timezone, day],
  );

  if (state.loading && state.items.length === 0) return <ListLoading />;
  if (state.items.length === 0 && state.error !== undefined) {
    return <ListLoadError error={state.error} onRetry={() => controller.load()} />;
  }
  if (state.isEmpty) {
    return (
      <ScrollableEmpty testID="entities-empty" pull={pull}>
        <EmptyState icon="sensors" title={t.noEntitiesTitle} message={t.integrationHint} />
      </ScrollableEmpty>
    );
  }
  if (filtered.length === 0) {
    return (
      <ScrollableEmpty testID="entities-empty" pull={pull}>
        <EmptyState
          icon="search_off"
          title={t.nothingFoundTitle}
          message={t.nothingFoundMessage}
          actionLabel={t.clearSearch}
          onAction={onClearSearch}
        />
      </ScrollableEmpty>
    );
  }
  return (
    <EntityList
      rows={rows.rows}
      rowKey={rows.keyOf}
      renderRow={renderRow}
      heights={heights}
      refreshing={pull.refreshing}
      onRefresh={pull.onRefresh}
    />
  );
});

/** The rows of a site's whole list, built once for each list and language. */
class WholeListRows {
  private held: { items: readonly EntityItem[]; noArea: string; rows: EntityRows } | undefined;

  of(items: readonly EntityItem[], noArea: string): EntityRows {
    const held = this.held;
    if (held !== undefined && held.items === items && held.noArea === noArea) return held.rows;
    const rows = buildEntityRows(items, noArea);
    this.held = { items, noArea, rows };
    return rows;
  }
}

// Rows are keyed by their place in the list, so a height is remembered by what the row shows.
const entityRowHeights: RowHeightsOptions<EntityRow> = {
  identity: (row) => (isEntityRow(row) ? row : row.text),
  kind: (row) => (isEntityRow(row) ? 'entity' : 'header'),
  initialHeights: { header: 40, entity: 72 },
};

/** The clear button at the end of the search field; its props stay the same from key to key. */
const ClearButton = memo(function ClearButton({ onPress }: { onPress: () => void }) {
  const t = useL10n();
  const { colors } = useAppTheme();
  return (
    <IconButton
      icon="clear"
      size={24}
      iconColor={colors.onSurfaceVariant}
      accessibilityLabel={t.clearSearch}
      onPress={onPress}
      style={styles.clear}
    />
  );
});

const web = Platform.OS === 'web';

/**
 * The search field: a dense outlined field with the search icon in front and, when `onClear` is
 * given, a clear button at its end. Drawn here rather than with the toolkit's outlined field,
 * which restarts its label animation on every keystroke (most of a frame's time in the browser)
 * for a label this field does not have.
 */
const SearchField = memo(function SearchField(props: {
  inputRef: RefObject<TextInput | null>;
  onChangeText: (text: string) => void;
  onClear: (() => void) | undefined;
}) {
  const t = useL10n();
  const theme = useAppTheme();
  const { colors } = theme;
  const [focused, setFocused] = useState(false);
  const end = props.onClear === undefined ? styles.searchInputEnd : null;
  const input = (
    <TextInput
      ref={props.inputRef}
      onChangeText={props.onChangeText}
      placeholder={t.entitiesSearchHint}
      placeholderTextColor={colors.onSurfaceVariant}
      accessibilityLabel={t.entitiesSearchHint}
      selectionColor={colors.primary}
      cursorColor={colors.primary}
      underlineColorAndroid="transparent"
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[
        styles.searchInput,
        // The body-medium size, so that the Russian hint fits a 360-wide phone.
        theme.fonts.bodyMedium,
        { color: colors.onSurface },
        web ? styles.searchInputInBox : end,
      ]}
    />
  );
  return (
    <View style={[styles.field, { backgroundColor: colors.background }]}>
      {/* A picture only: the field carries the name, and it is no stop for the keyboard. */}
      <Icon name="search" size={24} color={colors.onSurfaceVariant} style={styles.searchIcon} />
      {web ? <View style={[styles.searchInputBox, end]}>{input}</View> : input}
      {props.onClear === undefined ? null : <ClearButton onPress={props.onClear} />}
      {/* Drawn over the content (the browser paints a positioned box above the rest anyway), so
          it has no fill of its own: the field's background is its container's. */}
      <View
        pointerEvents="none"
        style={[
          styles.outline,
          focused
            ? { borderColor: colors.primary, borderWidth: 2 }
            : { borderColor: colors.outline, borderWidth: 1 },
        ]}
      />
    </View>
  );
});

/** The name of an area above its entities: a text alone, with no component of its own. */
function areaHeader(theme: AppTheme, text: string): ReactElement {
  return rowText(
    [rowTypeStyles(theme.fonts).labelLarge, styles.header, rowColorStyles(theme).text.primary],
    text,
    { lines: 1, role: 'heading' },
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  searchBox: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  // A minimum, so that the field grows with the phone's text size.
  field: { flexDirection: 'row', alignItems: 'center', minHeight: 48, borderRadius: 12 },
  outline: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 12 },
  searchIcon: { marginLeft: 16 },
  searchInput: {
    flex: 1,
    alignSelf: 'stretch',
    marginLeft: 16,
    marginRight: 8,
    paddingVertical: 0,
    // The outline shows the focus; the browser's own ring would be drawn inside it.
    ...(Platform.OS === 'web' ? { outlineStyle: 'none' as const } : null),
  },
  searchInputEnd: { marginRight: 16 },
  // In the browser the field's row keeps the input's place with an empty box, and the input
  // fills that box from out of the row's flow. Out of the flow and with its size fixed from
  // outside, the input is laid out on its own: a keystroke's text then lays out the input alone
  // instead of every box from the page down to it (the browser lays a box of a flex row out
  // with its row, whatever its own styles say). The field's height no longer follows the input
  // there, which the browser's text, drawn at the size it is given, never needed.
  searchInputBox: { flex: 1, alignSelf: 'stretch', marginLeft: 16, marginRight: 8 },
  searchInputInBox: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    marginLeft: 0,
    marginRight: 0,
    ...({ contain: 'size layout' } as object),
  },
  clear: { margin: 0, marginRight: 8 },
  header: { fontWeight: '600', paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4 },
});
