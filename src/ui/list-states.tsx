import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import type { ApiException } from '@/core/api-error';
import { localizeError, useL10n } from '@/l10n';
import { useToolkitL10n } from '@/l10n/toolkit-localizations';
import { EmptyState } from './empty-state';
import { useBottomPadding } from './insets';
import { NetworkErrorView } from './network-error-view';
import { Spinner } from './spinner';

// What a list shows in place of its rows (the site tabs, and the home page in place of the site
// list): while the first load runs, when it failed, and when there is nothing to list.

/** A large spinner in the middle of the tab, while it has nothing to show yet. */
export function ListLoading() {
  const tk = useToolkitL10n();
  return (
    <View style={styles.centre}>
      <Spinner size="large" accessibilityLabel={tk.loading} />
    </View>
  );
}

/**
 * A load that failed before anything was listed: the no-connection view, which retries by
 * itself, or the service's error with a button to try again.
 */
export function ListLoadError(props: { error: ApiException; onRetry: () => Promise<unknown> }) {
  const { error, onRetry } = props;
  const t = useL10n();
  if (error.error === 'network') return <NetworkErrorView onRetry={onRetry} />;
  return (
    <EmptyState
      icon="error_outline"
      title={t.serviceUnavailable}
      message={localizeError(t, error)}
      actionLabel={t.retry}
      onAction={() => void onRetry()}
    />
  );
}

/**
 * An empty view that can still be pulled to fetch again: a list with nothing in it gives the
 * pull nowhere to start from, so the view sits in a scroll view of its own.
 */
export function ScrollableEmpty(props: {
  testID: string;
  /** The tab's pull-to-refresh state. */
  pull: { refreshing: boolean; onRefresh: () => void };
  children: ReactNode;
}) {
  const { height } = useWindowDimensions();
  const bottom = useBottomPadding();
  return (
    <ScrollView
      testID={props.testID}
      alwaysBounceVertical
      contentContainerStyle={[styles.grow, bottom]}
      refreshControl={
        <RefreshControl refreshing={props.pull.refreshing} onRefresh={props.pull.onRefresh} />
      }
    >
      <View style={{ height: height / 2 }}>{props.children}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
