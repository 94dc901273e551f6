import { formatSkeleton } from '@/core/date-format';
import type { AppLocalizations } from './';

/**
 * "Last contact: " and the moment on the phone's clock (the site's zone plays no part here: it
 * says when the phone's user last heard from the site), or "No contact yet".
 */
export function lastContactText(t: AppLocalizations, lastSyncAt: Date | undefined): string {
  if (lastSyncAt === undefined) return t.noContactYet;
  const locale = t.localeName;
  return `${t.lastContactPrefix}${formatSkeleton(lastSyncAt, 'yMMMd', locale)} ${formatSkeleton(lastSyncAt, 'Hm', locale)}`;
}
