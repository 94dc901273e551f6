import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Appbar, Button, Dialog, Text } from 'react-native-paper';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import { ApiException } from '@/core/api-error';
import type { Site } from '@/data/models/site';
import { localizeError, useL10n, type AppLocalizations } from '@/l10n';
import { HostedDialog, useDialogs, type DialogHandle } from '@/platform/dialog-host';
import { useInert } from '@/platform/inert';
import { useRoute } from '@react-navigation/native';

import { AppBarBackAction, useAppNavigation, usePageTitle, type SiteTab } from '@/ui/navigation';
import { ReadableColumn } from '@/ui/window-size';
import { useSnackbar } from '@/platform/snackbar-host';
import { useEventsActions, useEventsFeed } from '../events/use-events';
import { Icon } from '@/ui/icons';
import { useAppTheme } from '@/ui/theme';
import { EntitiesTab } from '../entities/entities-tab';
import type { EventsState } from '../events/events-controller';
import { EventsTab } from '../events/events-tab';
import { lastContactText } from '@/l10n/last-contact';
import { ProfileButton } from '@/ui/profile-button';
import { RenameSiteDialog } from './rename-site-dialog';
import { useVisibleTabPolling } from './use-visible-tab-polling';

const ENTITIES_TAB = 0;
const EVENTS_TAB = 1;
const TAB_NAMES: readonly SiteTab[] = ['entities', 'events'];

type TabRoute = { key: 'entities' | 'events'; title: string };

const selectHasEvents = (s: EventsState): boolean => s.items.length > 0;

/**
 * One site: its entities and its event log in two swipeable tabs, an offline banner, and the
 * rename, clear-the-log and profile actions.
 *
 * `site` is the list's entry as it was when the screen was built; the title keeps the name it
 * had then (or the one a rename here gave it) even when a newer entry arrives. The open tab is
 * kept in the page's route (`tab`), so that the page's address names it and a reload, or a
 * link, opens the same tab.
 */
export function SiteScreen({ site }: { site: Site }) {
  const t = useL10n();
  const theme = useAppTheme();
  const snackbar = useSnackbar();
  const { showDialog } = useDialogs();
  const { width } = useWindowDimensions();
  const siteId = site.siteId;
  const navigation = useAppNavigation();
  const routeTab = (useRoute().params as { tab?: SiteTab } | undefined)?.tab;
  const [tab, setTabIndex] = useState(routeTab === 'events' ? EVENTS_TAB : ENTITIES_TAB);
  // A link may name the tab after the screen is up (the only site's screen shows before the
  // link to it is followed): the route's tab wins whenever it changes.
  const [seenRouteTab, setSeenRouteTab] = useState(routeTab);
  if (routeTab !== seenRouteTab) {
    setSeenRouteTab(routeTab);
    if (routeTab !== undefined) setTabIndex(TAB_NAMES.indexOf(routeTab));
  }
  const [name, setName] = useState(site.name);
  usePageTitle(name);

  const setTab = (index: number) => {
    setTabIndex(index);
    navigation.setParams({ tab: TAB_NAMES[index] });
  };

  // Watched from the first build: this creates the site's events controller, so the first page
  // of the log is asked for as soon as the site opens, whichever tab is shown.
  const hasEvents = useEventsFeed(siteId, selectHasEvents);
  const events = useEventsActions(siteId);

  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useVisibleTabPolling(siteId, tab === ENTITIES_TAB ? 'entities' : 'events');

  const rename = async () => {
    // Taken before waiting: the dialog may outlive this screen.
    const l10n = t;
    const notices = snackbar;
    const renamed = await showDialog<string>(() => (
      <RenameSiteDialog siteId={siteId} currentName={name} />
    ));
    if (renamed === undefined || !shown.current) return;
    setName(renamed);
    notices.show(l10n.nameUpdated);
  };

  const clear = async () => {
    // Taken before waiting, so that the outcome is reported even if the user has left.
    const l10n = t;
    const notices = snackbar;
    const confirmed = await showDialog<boolean>((handle) => (
      <ClearDialog t={l10n} handle={handle} confirmColor={theme.colors.error} />
    ));
    if (confirmed !== true) return;
    try {
      const deleted = await events.clear();
      notices.show(l10n.eventsCleared(deleted));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      notices.show(localizeError(l10n, e));
    }
  };

  const routes = useMemo<TabRoute[]>(
    () => [
      { key: 'entities', title: t.tabEntities },
      { key: 'events', title: t.tabEvents },
    ],
    [t],
  );

  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) => (
    <TabPage shown={routes[tab]?.key === route.key}>
      {route.key === 'entities' ? <EntitiesTab site={site} /> : <EventsTab site={site} />}
    </TabPage>
  );

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={{ backgroundColor: theme.appBar.backgroundColor }}>
        <AppBarBackAction />
        <Appbar.Content title={name} />
        <Appbar.Action
          icon="drive_file_rename_outline"
          accessibilityLabel={t.renameSite}
          onPress={() => void rename()}
        />
        {tab === EVENTS_TAB ? (
          <Appbar.Action
            icon="delete_sweep"
            accessibilityLabel={t.clearLog}
            disabled={!hasEvents}
            onPress={() => void clear()}
          />
        ) : null}
        <ProfileButton />
      </Appbar.Header>
      <ReadableColumn>
        <TabView
          navigationState={{ index: tab, routes }}
          onIndexChange={setTab}
          renderScene={renderScene}
          initialLayout={{ width }}
          renderTabBar={(props) => (
            <View>
              <TabBar
                {...props}
                style={{ backgroundColor: theme.appBar.backgroundColor }}
                indicatorStyle={{ backgroundColor: theme.colors.primary }}
                activeColor={theme.colors.primary}
                inactiveColor={theme.colors.onSurfaceVariant}
              />
              {site.online ? null : <OfflineBanner site={site} />}
            </View>
          )}
        />
      </ReadableColumn>
    </View>
  );
}

/**
 * One tab page. The pager keeps the other page alive beside the shown one and hides it from
 * screen readers; in the browser it must not take the keyboard's focus either.
 */
const TabPage = memo(function TabPage(props: { shown: boolean; children: ReactNode }) {
  const page = useRef<View>(null);
  useInert(page, !props.shown);
  return (
    <View ref={page} style={styles.fill}>
      {props.children}
    </View>
  );
});

/** Shown while the service has no contact with the site. */
const OfflineBanner = memo(function OfflineBanner({ site }: { site: Site }) {
  const t = useL10n();
  const { colors } = useAppTheme();
  const fill = colors.errorContainer || colors.error;
  const ink = colors.onErrorContainer || colors.onError;
  return (
    <View style={[styles.banner, { backgroundColor: fill }]}>
      <Icon name="cloud_off" size={20} color={ink} />
      <View style={styles.bannerTexts}>
        <Text variant="bodyMedium" style={[styles.bannerTitle, { color: ink }]}>
          {t.offlineBannerTitle}
        </Text>
        <Text variant="bodySmall" style={{ color: ink }}>
          {lastContactText(t, site.lastSyncAt)}
        </Text>
      </View>
    </View>
  );
});

function ClearDialog(props: {
  t: AppLocalizations;
  handle: DialogHandle<boolean>;
  confirmColor: string;
}) {
  const { t, handle } = props;
  return (
    <HostedDialog>
      <Dialog.Title>{t.clearDialogTitle}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{t.clearDialogText}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={() => handle.close(false)}>
          {t.cancel}
        </Button>
        <Button
          mode="contained"
          buttonColor={props.confirmColor}
          onPress={() => handle.close(true)}
        >
          {t.clearConfirm}
        </Button>
      </Dialog.Actions>
    </HostedDialog>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    gap: 12,
  },
  bannerTexts: { flex: 1, alignItems: 'flex-start' },
  bannerTitle: { fontWeight: '600' },
});
