/**
 * Fills the gaps in the phone's Intl before anything formats or picks a plural form.
 *
 * Hermes implements Intl.DateTimeFormat (which is all date formatting needs: the app formats wall
 * clocks in UTC, see core/date-format) but not Intl.PluralRules, which the message catalogue's
 * counted messages rely on. The polyfill installs itself only where PluralRules is missing or
 * incomplete, so browsers and Node keep their own.
 *
 * Imported first thing by the app's entry file.
 */
import 'intl-pluralrules';
