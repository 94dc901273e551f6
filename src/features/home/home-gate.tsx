import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { toApiException } from '@/core/api-error';
import { useL10n } from '@/l10n';
import { useSites } from '../auth/account-sites';
import { EmptyState } from '@/ui/empty-state';
import { useAppTheme } from '@/ui/theme';
import { ListLoadError, ListLoading } from '@/ui/list-states';
import { SiteScreen } from '../site/site-screen';
import { ProfileButton } from '@/ui/profile-button';
import { usePageTitle } from '@/ui/navigation';
import { useSitesReload } from './sites-reload';
import { SitesScreen } from './sites-screen';

/**
 * What a signed-in user sees first, by the state of the site list: a spinner, an error page, an
 * empty page, the only site's own screen, or the list of sites.
 *
 * A retry or a pull-to-refresh re-evaluates the list with the previous result still in place
 * (`refreshing`), so the page on screen stays until the new result is in; only a first
 * evaluation, or one caused by a new sign-in, shows the spinner.
 */
export function HomeGate() {
  const sites = useSites();
  // The only site's screen names the page itself.
  const onlySite = sites.status === 'data' && sites.value.length === 1;

  return (
    <>
      {onlySite ? null : <SitesPageTitle />}
      <GateContent />
    </>
  );
}

function SitesPageTitle() {
  usePageTitle(useL10n().sitesTitle);
  return null;
}

function GateContent() {
  const sites = useSites();
  const t = useL10n();
  const retry = useSitesReload();

  switch (sites.status) {
    case 'loading':
      return <ListLoading />;
    case 'error':
      return (
        <GatePage>
          <ListLoadError error={toApiException(sites.error)} onRetry={retry} />
        </GatePage>
      );
    case 'data': {
      const list = sites.value;
      if (list.length === 0) {
        // Deliberately no way to reload here: a new site appears after the next sign-in.
        return (
          <GatePage>
            <EmptyState icon="home" title={t.noSitesTitle} message={t.noSitesMessage} />
          </GatePage>
        );
      }
      if (list.length === 1) {
        // Keyed by the site: a newer copy of the same site keeps the screen (and its title),
        // another site gets a screen of its own.
        const site = list[0];
        return <SiteScreen key={site.siteId} site={site} />;
      }
      return <SitesScreen sites={list} />;
    }
  }
}

const GatePage = memo(function GatePage(props: { children: ReactNode }) {
  const t = useL10n();
  const theme = useAppTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={{ backgroundColor: theme.appBar.backgroundColor }}>
        <Appbar.Content title={t.sitesTitle} />
        <ProfileButton />
      </Appbar.Header>
      {props.children}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
