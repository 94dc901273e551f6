import { memo, useCallback, useMemo, type ReactElement } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Text } from 'react-native-paper';

import type { EventItem } from '@/data/models/event-item';
import type { Severity } from '@/data/models/severity';
import type { Site } from '@/data/models/site';
import { localizeError, useL10n, type AppLocalizations } from '@/l10n';
import { useSnackbar } from '@/platform/snackbar-host';
import { useEventsActions, useEventsChanges, useEventsFeed } from './use-events';
import { EmptyState } from '@/ui/empty-state';
import { Icon } from '@/ui/icons';
import { useAppTheme } from '@/ui/theme';
import { rowColorStyles } from '@/ui/row-colors';
import { rowView } from '@/ui/row-parts';
import { ListLoadError, ListLoading, ScrollableEmpty } from '@/ui/list-states';
import { useRowHeights, type RowHeightsOptions } from '@/ui/row-heights';
import { usePullRefresh } from '@/ui/use-pull-refresh';
import { useSiteDay } from '@/ui/use-site-day';
import type { EventsState } from './events-controller';
import { EventList } from './event-list';
import { EventTile } from './event-tile';

/** How close to the end of the list a scroll asks for the next older page. */
const LOAD_MORE_THRESHOLD = 400;

/**
 * The event feed of a site: severity chips over the events, newest first, with older pages
 * loaded as the user nears the end and a pull fetching the newest.
 */
export const EventsTab = memo(function EventsTab({ site }: { site: Site }) {
  const t = useL10n();
  const theme = useAppTheme();
  const snackbar = useSnackbar();
  const state = useEventsFeed(site.siteId);
  const controller = useEventsActions(site.siteId);

  // A failure while events are on screen is told once, as a notice; the events stay.
  useEventsChanges(site.siteId, (prev: EventsState | undefined, next: EventsState) => {
    if (next.error !== undefined && next.items.length > 0 && next.error !== prev?.error) {
      snackbar.show(localizeError(t, next.error));
    }
  });

  const pull = usePullRefresh(() => controller.refresh());
  const heights = useRowHeights(eventRowHeights);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      const maxScroll = contentSize.height - layoutMeasurement.height;
      // The controller ignores the call while a page is loading or when there is no older one,
      // so asking on every movement near the end is harmless.
      if (maxScroll - contentOffset.y < LOAD_MORE_THRESHOLD) void controller.loadMore();
    },
    [controller],
  );

  const timezone = site.timezone;
  const day = useSiteDay(timezone);
  const renderEvent = useCallback(
    ({ item }: { item: EventItem }) => <EventTile event={item} timezone={timezone} day={day} />,
    [timezone, day],
  );

  // One element for every gap: a cell redrawn keeps the very same line, which React then skips.
  const separator = useMemo(() => rowView(rowColorStyles(theme).divider), [theme]);

  let body: ReactElement;
  if (state.loading && state.items.length === 0) {
    body = <ListLoading />;
  } else if (state.items.length === 0 && state.error !== undefined) {
    body = <ListLoadError error={state.error} onRetry={() => controller.load()} />;
  } else if (state.isEmpty && state.filter !== undefined) {
    body = (
      <ScrollableEmpty testID="events-empty" pull={pull}>
        <EmptyState
          icon="filter_alt_off"
          title={t.noEventsOfSeverityTitle}
          message={t.noEventsOfSeverityMessage}
          actionLabel={t.filterAll}
          onAction={() => void controller.setFilter(undefined)}
        />
      </ScrollableEmpty>
    );
  } else if (state.isEmpty) {
    body = (
      <ScrollableEmpty testID="events-empty" pull={pull}>
        <EmptyState icon="inbox" title={t.noEventsTitle} message={t.integrationHint} />
      </ScrollableEmpty>
    );
  } else {
    body = (
      <EventList
        events={state.items}
        renderEvent={renderEvent}
        heights={heights}
        separator={separator}
        loadingMore={state.loadingMore}
        onScroll={onScroll}
        refreshing={pull.refreshing}
        onRefresh={pull.onRefresh}
      />
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <SeverityFilter value={state.filter} onChanged={(s) => void controller.setFilter(s)} />
      {body}
    </View>
  );
});

// A row is at least 72 high, and the divider under it adds one.
const eventRowHeights: RowHeightsOptions<EventItem> = {
  identity: (event) => event,
  initialHeights: { '': 73 },
};

const chips: readonly {
  readonly severity: Severity | undefined;
  readonly label: (t: AppLocalizations) => string;
}[] = [
  { severity: undefined, label: (t) => t.filterAll },
  { severity: 'critical', label: (t) => t.filterAlarms },
  { severity: 'warning', label: (t) => t.filterWarnings },
  { severity: 'info', label: (t) => t.filterTelemetry },
];

/**
 * The four filter chips. One is always chosen, so they are a radio group for assistive
 * technology; tapping the chosen one again is passed on too (and changes nothing).
 */
const SeverityFilter = memo(function SeverityFilter(props: {
  value: Severity | undefined;
  onChanged: (severity: Severity | undefined) => void;
}) {
  const t = useL10n();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      role="radiogroup"
      contentContainerStyle={styles.chips}
      style={styles.chipsBar}
    >
      {chips.map((chip) => (
        <ChoiceChip
          key={chip.severity ?? 'all'}
          label={chip.label(t)}
          selected={chip.severity === props.value}
          onPress={() => props.onChanged(chip.severity)}
        />
      ))}
    </ScrollView>
  );
});

/**
 * In the browser a pressable answers Space only when it is a button; a radio takes it too (the
 * phone has no such key). React Native's types leave the web's key events out, hence the spread.
 */
function spaceSelects(onPress: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (e: { key: string; preventDefault(): void }) => {
      if (e.key !== ' ') return;
      e.preventDefault();
      onPress();
    },
  };
}

const ChoiceChip = memo(function ChoiceChip(props: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const { colors } = theme;
  return (
    <Pressable
      role="radio"
      aria-checked={props.selected}
      aria-label={props.label}
      onPress={props.onPress}
      {...spaceSelects(props.onPress)}
      style={({ pressed }) => [
        styles.chip,
        props.selected
          ? { backgroundColor: theme.chip.selectedColor, borderColor: 'transparent' }
          : { borderColor: colors.outlineVariant },
        pressed ? { opacity: 0.8 } : null,
      ]}
    >
      {props.selected ? <Icon name="check" size={18} color={theme.chip.checkmarkColor} /> : null}
      <Text variant="labelLarge" style={{ color: colors.onSurface }}>
        {props.label}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Without flexShrink the browser lets the list below squeeze the row to nothing.
  chipsBar: { flexGrow: 0, flexShrink: 0 },
  chips: { paddingHorizontal: 16, paddingVertical: 8, gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 32,
    paddingHorizontal: 16,
    borderRadius: 8,
    borderWidth: 1,
  },
});
