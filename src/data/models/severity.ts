/** How serious an event is. The order matters: most serious first. */
export type Severity = 'critical' | 'warning' | 'info';

/** Every severity, most serious first (the order of the filter chips and badges). */
export const SEVERITIES: readonly Severity[] = Object.freeze(['critical', 'warning', 'info'] as const);

/**
 * Reads the service's severity text. Only the exact words "critical" and "warning" are
 * recognised; anything else, a differently cased word included, is treated as plain info so that
 * a new or misspelt severity from the service never hides an event or breaks a page.
 */
export function parseSeverity(text: string): Severity {
  if (text === 'critical') return 'critical';
  if (text === 'warning') return 'warning';
  return 'info';
}
