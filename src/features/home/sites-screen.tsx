import { memo, useCallback } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItemInfo,
} from 'react-native';
import { Appbar, Divider, Text, Tooltip, TouchableRipple } from 'react-native-paper';

import type { Site } from '@/data/models/site';
import { useL10n } from '@/l10n';
import { StackActions } from '@react-navigation/native';

import { useAppNavigation, usePageTitle } from '@/ui/navigation';
import { EmptyState } from '@/ui/empty-state';
import { Icon } from '@/ui/icons';
import { useAppTheme } from '@/ui/theme';
import { useTooltipTarget } from '@/ui/tooltip-target';
import { usePullRefresh } from '@/ui/use-pull-refresh';
import { lastContactText } from '@/l10n/last-contact';
import { ProfileButton } from '@/ui/profile-button';
import { ReadableColumn } from '@/ui/window-size';
import { useSitesReload } from './sites-reload';
import { useBottomPadding } from '@/ui/insets';

// Shades 600 and 700 of the Material green palette. On the light theme's near-white surface
// shade 700 reads at 3.9:1, short of the 4.5:1 that small text needs, so the light theme writes
// "Online" in shade 800 (4.9:1); on the dark surface shade 700 reaches 4.5:1.
const ONLINE_ICON_GREEN = '#43A047';
const ONLINE_TEXT_GREEN = '#388E3C';
const ONLINE_TEXT_GREEN_ON_LIGHT = '#2E7D32';

/**
 * The account's sites, one row each; a pull fetches the list again. Beside an open site (the
 * list-detail layout of a wide window) `selectedId` marks that site's row, a tap on another row
 * shows that site in its place, and the open site's app bar has the profile button and names the
 * page (`pageTitle` false).
 */
export function SitesScreen(props: {
  sites: readonly Site[];
  selectedId?: string;
  pageTitle?: boolean;
}) {
  const t = useL10n();
  const theme = useAppTheme();
  const reload = useSitesReload();
  const { height } = useWindowDimensions();
  const pull = usePullRefresh(reload);
  const bottom = useBottomPadding();
  const { selectedId } = props;
  const renderSite = useCallback(
    ({ item }: ListRenderItemInfo<Site>) => (
      <SiteTile
        site={item}
        selected={item.siteId === selectedId}
        beside={selectedId !== undefined}
      />
    ),
    [selectedId],
  );

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      {props.pageTitle === false ? null : <SitesPageTitle />}
      <Appbar.Header style={{ backgroundColor: theme.appBar.backgroundColor }}>
        <Appbar.Content title={t.sitesTitle} />
        {/* Beside an open site, that site's app bar has the profile button. */}
        {selectedId === undefined ? <ProfileButton /> : null}
      </Appbar.Header>
      <ReadableColumn>
        <FlatList
          testID="sites-list"
          style={styles.fill}
          contentContainerStyle={bottom}
          data={props.sites}
          extraData={selectedId}
          keyExtractor={siteKey}
          renderItem={renderSite}
          ItemSeparatorComponent={Separator}
          ListEmptyComponent={
            <View style={{ height: height * 0.7 }}>
              <EmptyState icon="home" title={t.noSitesTitle} message={t.noSitesMessage} />
            </View>
          }
          // An empty or short list must still take a pull.
          alwaysBounceVertical
          refreshControl={
            // A failed reload replaces this screen with the gate's error page.
            <RefreshControl refreshing={pull.refreshing} onRefresh={pull.onRefresh} />
          }
        />
      </ReadableColumn>
    </View>
  );
}

function SitesPageTitle() {
  usePageTitle(useL10n().sitesTitle);
  return null;
}

const siteKey = (site: Site) => site.siteId;

function Separator() {
  return <Divider style={styles.divider} />;
}

/**
 * One site: its connection state, its last contact and its alarms of the last 24 hours. A tap
 * opens the site on a page of its own, or, `beside` an open site, in that site's place.
 */
const SiteTile = memo(function SiteTile(props: { site: Site; selected: boolean; beside: boolean }) {
  const { site, selected, beside } = props;
  const t = useL10n();
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const open = () => {
    const params = { siteId: site.siteId, site };
    if (!beside) navigation.push('Site', params);
    else if (!selected) navigation.dispatch(StackActions.replace('Site', params));
  };
  const stateText = site.online ? t.siteOnline : t.siteOffline;
  const contactText = lastContactText(t, site.lastSyncAt);
  const hasAlarms = site.alerts24h > 0;

  return (
    <View style={styles.row}>
      {/* The open site's mark: a bar on the leading edge. A tinted row would take the green and
          red of the state texts below the contrast small text needs. */}
      {selected ? (
        <View style={[styles.selectedMark, { backgroundColor: theme.colors.primary }]} />
      ) : null}
      <TouchableRipple
        style={styles.rowMain}
        onPress={open}
        accessibilityRole="button"
        accessibilityState={{ selected }}
        accessibilityLabel={`${site.name}, ${stateText}, ${contactText}`}
      >
        <View style={styles.rowContent}>
          <Icon
            name={site.online ? 'cloud_done' : 'cloud_off'}
            size={24}
            color={site.online ? ONLINE_ICON_GREEN : theme.colors.error}
          />
          <View style={styles.texts}>
            <Text variant="bodyLarge" numberOfLines={1} ellipsizeMode="tail">
              {site.name}
            </Text>
            <Text
              variant="bodyMedium"
              style={[
                styles.state,
                {
                  color: site.online
                    ? theme.dark
                      ? ONLINE_TEXT_GREEN
                      : ONLINE_TEXT_GREEN_ON_LIGHT
                    : theme.colors.error,
                },
              ]}
            >
              {stateText}
            </Text>
            <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
              {contactText}
            </Text>
          </View>
          {hasAlarms ? null : (
            <Icon name="chevron_right" size={24} color={theme.colors.onSurfaceVariant} />
          )}
        </View>
      </TouchableRipple>
      {hasAlarms ? <AlarmChip count={site.alerts24h} onPress={open} /> : null}
    </View>
  );
});

/**
 * The alarm count, on the error-container colour. It sits beside the row's button rather than
 * inside it (one control may not hold another); a tap on it opens the site all the same.
 */
const AlarmChip = memo(function AlarmChip(props: { count: number; onPress: () => void }) {
  const t = useL10n();
  const theme = useAppTheme();
  const message = t.alerts24h(props.count);
  const fill = theme.colors.errorContainer || theme.colors.error;
  const tooltipTarget = useTooltipTarget();
  return (
    <View style={styles.chipSlot}>
      <Tooltip title={message}>
        <Pressable
          ref={tooltipTarget}
          onPress={props.onPress}
          accessibilityRole="button"
          accessibilityLabel={message}
          style={[styles.chip, { backgroundColor: fill }]}
        >
          <Icon name="warning_amber" size={16} color={theme.colors.error} />
          <Text
            variant="labelLarge"
            style={[styles.chipLabel, { color: theme.colors.onErrorContainer }]}
          >
            {String(props.count)}
          </Text>
        </Pressable>
      </Tooltip>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  divider: { height: 1 },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  selectedMark: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4 },
  rowMain: { flex: 1 },
  rowContent: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 16,
    paddingVertical: 12,
    gap: 16,
  },
  texts: { flex: 1 },
  state: { fontWeight: '600' },
  chipSlot: { justifyContent: 'center', paddingRight: 16 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    paddingHorizontal: 8,
    minHeight: 32,
    gap: 4,
  },
  chipLabel: { fontWeight: '600' },
});
