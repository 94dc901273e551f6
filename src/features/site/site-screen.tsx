import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppState, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Appbar, Button, Dialog, Text } from 'react-native-paper';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import { ApiException } from '@/core/api-error';
import type { Site } from '@/data/models/site';
import { localizeError, useL10n, type AppLocalizations } from '@/l10n';
import { HostedDialog, useDialogs, type DialogHandle } from '@/platform/dialog-host';
import { useInert } from '@/platform/inert';
import { AppBarBackAction } from '@/ui/navigation';
import { useContainer, useWatch } from '@/platform/react';
import { useSnackbar } from '@/platform/snackbar-host';
import { entitiesControllerProvider } from '../entities/entities-controller';
import { eventsControllerProvider } from '../events/events-controller';
import { Icon } from '@/ui/icons';
import { useAppTheme } from '@/ui/theme';
import { EntitiesTab } from '../entities/entities-tab';
import type { EventsState } from '../events/events-controller';
import { EventsTab } from '../events/events-tab';
import { lastContactText } from '@/l10n/last-contact';
import { ProfileButton } from '@/ui/profile-button';
import { RenameSiteDialog } from './rename-site-dialog';

/** How often the visible tab is fetched again while the app is in the foreground. */
export const POLL_INTERVAL_MS = 30_000;

const ENTITIES_TAB = 0;
const EVENTS_TAB = 1;

type TabRoute = { key: 'entities' | 'events'; title: string };

const selectHasEvents = (s: EventsState): boolean => s.items.length > 0;

/**
 * One site: its entities and its event log in two swipeable tabs, an offline banner, and the
 * rename, clear-the-log and profile actions.
 *
 * `site` is the list's entry as it was when the screen was built; the title keeps the name it
 * had then (or the one a rename here gave it) even when a newer entry arrives.
 */
export function SiteScreen({ site }: { site: Site }) {
  const t = useL10n();
  const theme = useAppTheme();
  const container = useContainer();
  const snackbar = useSnackbar();
  const { showDialog } = useDialogs();
  const { width } = useWindowDimensions();
  const siteId = site.siteId;
  const [tab, setTab] = useState(ENTITIES_TAB);
  const [name, setName] = useState(site.name);

  // Watched from the first build: this creates the site's events controller, so the first page
  // of the log is asked for as soon as the site opens, whichever tab is shown.
  const hasEvents = useWatch(eventsControllerProvider(siteId), selectHasEvents);

  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useVisibleTabPolling(siteId, tab);

  const _rename = async () => {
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

  const _clear = async () => {
    // Taken before waiting, so that the outcome is reported even if the user has left.
    const l10n = t;
    const notices = snackbar;
    const controller = container.read(eventsControllerProvider(siteId).notifier);
    const confirmed = await showDialog<boolean>((handle) => (
      <_ClearDialog t={l10n} handle={handle} confirmColor={theme.colors.error} />
    ));
    if (confirmed !== true) return;
    try {
      const deleted = await controller.clear();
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
    <_TabPage shown={routes[tab]?.key === route.key}>
      {route.key === 'entities' ? <EntitiesTab site={site} /> : <EventsTab site={site} />}
    </_TabPage>
  );

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={{ backgroundColor: theme.appBar.backgroundColor }}>
        <AppBarBackAction />
        <Appbar.Content title={name} />
        <Appbar.Action
          icon="drive_file_rename_outline"
          accessibilityLabel={t.renameSite}
          onPress={() => void _rename()}
        />
        {tab === EVENTS_TAB ? (
          <Appbar.Action
            icon="delete_sweep"
            accessibilityLabel={t.clearLog}
            disabled={!hasEvents}
            onPress={() => void _clear()}
          />
        ) : null}
        <ProfileButton />
      </Appbar.Header>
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
            {site.online ? null : <_OfflineBanner site={site} />}
          </View>
        )}
      />
    </View>
  );
}

/**
 * Refreshes the visible tab silently every 30 seconds while the app is in the foreground. Any
 * other app state stops the timer; coming back starts a new one, whose first tick is again 30
 * seconds away (no catch-up fetch on resume).
 */
function useVisibleTabPolling(siteId: string, tab: number): void {
  const container = useContainer();
  const visible = useRef(tab);
  useEffect(() => {
    visible.current = tab;
  }, [tab]);

  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | undefined;
    const tick = () => {
      // Not awaited: a slow answer must not hold back the next tick, and the controllers decide
      // what an overlapping refresh does.
      if (visible.current === ENTITIES_TAB) {
        void container.read(entitiesControllerProvider(siteId).notifier).refresh({ silent: true });
      } else {
        void container.read(eventsControllerProvider(siteId).notifier).refresh({ silent: true });
      }
    };
    const stop = () => {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    };
    const start = () => {
      stop();
      timer = setInterval(tick, POLL_INTERVAL_MS);
    };
    start();
    const subscription = AppState.addEventListener('change', (state) => {
      // Inactive counts as away too: the phone may be locking or showing the app switcher.
      if (state === 'active') start();
      else stop();
    });
    return () => {
      subscription.remove();
      stop();
    };
  }, [container, siteId]);
}

/**
 * One tab page. The pager keeps the other page alive beside the shown one and hides it from
 * screen readers; in the browser it must not take the keyboard's focus either.
 */
const _TabPage = memo(function TabPage(props: { shown: boolean; children: ReactNode }) {
  const page = useRef<View>(null);
  useInert(page, !props.shown);
  return (
    <View ref={page} style={styles.fill}>
      {props.children}
    </View>
  );
});

/** Shown while the service has no contact with the site. */
const _OfflineBanner = memo(function OfflineBanner({ site }: { site: Site }) {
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

function _ClearDialog(props: {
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
