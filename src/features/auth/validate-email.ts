import type { AppLocalizations } from '@/l10n';

/** Trimmed empty, or without both "@" and "." anywhere: the service checks the rest. */
export function validateEmail(text: string, t: AppLocalizations): string | undefined {
  const email = text.trim();
  if (email.length === 0) return t.emailEmpty;
  if (!email.includes('@') || !email.includes('.')) return t.emailInvalid;
  return undefined;
}
