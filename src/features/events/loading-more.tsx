import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useToolkitL10n } from '@/l10n/toolkit-localizations';
import { Spinner } from '@/ui/spinner';

/** The end of the events list while an older page is on its way. */
export const LoadingMore = memo(function LoadingMore() {
  const tk = useToolkitL10n();
  return (
    <View style={styles.loadingMore}>
      <Spinner accessibilityLabel={tk.loading} />
    </View>
  );
});

const styles = StyleSheet.create({
  loadingMore: { margin: 16, alignItems: 'center' },
});
