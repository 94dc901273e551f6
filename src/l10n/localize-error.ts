import type { ApiException } from '@/core/api-error';
import type { AppLocalizations } from './app-localizations';

/**
 * The text shown to the user for a failed call. Codes are compared exactly; a code the app does
 * not translate shows the exception's own message (the service's wording or its default), in
 * whatever language that is.
 */
export function localizeError(l10n: AppLocalizations, e: ApiException): string {
  switch (e.error) {
    case 'invalid_credentials':
      return l10n.errorInvalidCredentials;
    case 'email_taken':
      return l10n.errorEmailTaken;
    case 'too_many_requests':
      return l10n.errorTooManyRequests;
    case 'token_expired':
    case 'refresh_revoked':
      return l10n.errorSessionExpired;
    case 'network':
      return l10n.errorNetwork;
    case 'unknown':
      return l10n.errorUnknown;
    default:
      return e.message;
  }
}
