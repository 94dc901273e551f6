// `expo` comes first: loading it sets up the runtime's binding to the native platform (and, on
// the web, to the page), which everything below relies on. A bare import, because the bundler
// defers a module imported for its values until the first of them is used (metro.config.js).
/* eslint-disable import/no-duplicates -- the bare import is the one that runs it first */
import 'expo';
import { registerRootComponent } from 'expo';
/* eslint-enable import/no-duplicates */

import { OrdavoApp } from '@/app';
// Loaded for its check: a bad service address stops the app here, before any screen shows.
import '@/core/config';
import { ProviderScope } from '@/platform/react';
import { loadFonts } from '@/ui/fonts';

function Root() {
  // The one container of the run; no overrides outside tests.
  return (
    <ProviderScope>
      <OrdavoApp />
    </ProviderScope>
  );
}

/**
 * Starts the app. Returns at once; nothing here waits for storage or the network. The time
 * zones are read on first use (a site's clock, the sign-up's zone list), not here: the sign-in
 * screen needs none.
 */
export function main(): void {
  // Before the first screen, so that the browser fetches the fonts while it draws. Phones have
  // theirs built in; nothing waits for a font either way.
  loadFonts();
  registerRootComponent(Root);
}
