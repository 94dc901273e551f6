// `expo` comes first: loading it sets up the runtime's binding to the native platform (and, on
// the web, to the page), which everything below relies on.
import { registerRootComponent } from 'expo';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

// Loaded for its check: a bad service address stops the app here, before any screen shows.
import './core/config';
import { initTimeZones } from './core/timezones';
import { ProviderScope } from './platform/react';

// Stands in for the app's root until the shell is in place.
function PendingRoot() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel="Loading" />
    </View>
  );
}

function Root() {
  // The one container of the run; no overrides outside tests.
  return (
    <ProviderScope>
      <PendingRoot />
    </ProviderScope>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

/** Starts the app. Returns at once; nothing here waits for storage or the network. */
export function main(): void {
  // Synchronous and done once per process; site clocks and the sign-up zone list need it.
  initTimeZones();
  registerRootComponent(Root);
}
