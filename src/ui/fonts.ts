/**
 * The text font. Paper's theme asks for Roboto by name; Android has it built in and iOS uses its
 * system font through the same theme, so on the phone there is nothing to load.
 */
export function loadTextFonts(): void {}
