import { StackActions } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Site } from '@/data/models/site';
import { ListLoading } from '@/ui/list-states';
import { useAppNavigation } from '@/ui/navigation';
import { useAppTheme } from '@/ui/theme';
import { useWindowSizeClass } from '@/ui/window-size';
import { useSites } from '../auth/account-sites';
import { SiteScreen } from '../site/site-screen';
import { SitesScreen } from './sites-screen';

// The list's side of the list-detail layout, as wide as a phone held upright.
const LIST_PANE_WIDTH = 360;

/**
 * A site opened from the list (or from its address). On an expanded window the list stays
 * beside it, with the site marked; narrower, the site has the page to itself. Both layouts hold
 * the site's screen at the same place, so resizing the window keeps it as it was.
 *
 * `site` is the list entry the page was opened with; a page opened from its address has only
 * the id and finds the entry in the list, or closes when the list does not hold it.
 */
export function SitePage(props: { siteId: string; site?: Site }) {
  const sites = useSites();
  const theme = useAppTheme();
  const navigation = useAppNavigation();
  const expanded = useWindowSizeClass() === 'expanded';
  const list = sites.status === 'data' ? sites.value : undefined;
  // A page opened from the list keeps the entry it was opened with, as the list had it then; one
  // opened from its address takes the list's.
  const site = props.site ?? list?.find((s) => s.siteId === props.siteId);
  const gone = site === undefined && list !== undefined;

  useEffect(() => {
    if (gone) navigation.dispatch(StackActions.popToTop());
  }, [gone, navigation]);

  if (site === undefined) return <ListLoading />;
  const beside = expanded && list !== undefined && list.length > 1;
  return (
    <View style={[styles.row, { backgroundColor: theme.colors.background }]}>
      {beside ? (
        <View style={[styles.listPane, { borderRightColor: theme.colors.outlineVariant }]}>
          <SitesScreen sites={list} selectedId={site.siteId} pageTitle={false} />
        </View>
      ) : null}
      <View style={styles.fill}>
        <SiteScreen key={site.siteId} site={site} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
  fill: { flex: 1 },
  listPane: { width: LIST_PANE_WIDTH, borderRightWidth: StyleSheet.hairlineWidth },
});
