/**
 * The phone builds carry their fonts inside the app (the expo-font plugin in app.config.ts): the
 * outlined icon font on both platforms, and Roboto on iOS, which lacks it (Android's own
 * sans-serif is Roboto). They are there before the first frame, so nothing is loaded here and
 * no screen waits for a font. The browser build loads its fonts in `fonts.web.ts`.
 */
export function loadFonts(): void {}
