import { useSyncExternalStore } from 'react';

/**
 * The browser's preferred languages, most preferred first; follows changes. Read from the
 * navigator directly: the localization module works out every language's number and calendar
 * conventions as well, which at start costs the browser more than drawing the first screen.
 */
export function useDeviceLanguageTags(): readonly string[] {
  return useSyncExternalStore(subscribe, languages, languages);
}

function subscribe(onChange: () => void): () => void {
  addEventListener('languagechange', onChange);
  return () => removeEventListener('languagechange', onChange);
}

let last: readonly string[] = [];

// The same array until the languages change, as a snapshot must be.
function languages(): readonly string[] {
  if (typeof navigator === 'undefined') return last;
  const now = navigator.languages ?? [navigator.language];
  if (now.length !== last.length || now.some((tag, i) => tag !== last[i])) last = [...now];
  return last;
}
