/*
 * Checks the language layer through its public index: plural forms in both catalogues, the texts
 * for failed calls, the choice of language and the React provider. Most checks are tables that
 * call plain functions and compare whole strings, so a reworded message has to be changed here
 * too. Only the last test renders components, to follow a catalogue from the provider to a screen.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiException } from '@/core/api-error';
import {
  AppLocalizationsEn,
  AppLocalizationsRu,
  L10nProvider,
  localizeError,
  lookupAppLocalizations,
  pluralCategory,
  resolveAppLocale,
  useL10n,
} from './index';

/**
 * One instance of each catalogue serves both the counted messages and the error texts.
 */
const en = new AppLocalizationsEn();
const ru = new AppLocalizationsRu();

describe('counted messages', () => {
  // The rows sit where the Russian rule turns: 11 and 14 take the "many" form although they end in
  // 1 and 4, 21 returns to "one", and 112 shows that the last two digits decide, not the whole
  // number. 1000 pins plain digits without a separator.
  it.each([
    // count, sitesCount en, sitesCount ru, alerts24h ru, eventsCleared ru
    [0, 'No sites', 'Объектов нет', 'Аварий за сутки нет', 'Лента и так была пуста'],
    [1, '1 site', '1 объект', '1 авария за сутки', 'Удалено 1 событие'],
    [2, '2 sites', '2 объекта', '2 аварии за сутки', 'Удалено 2 события'],
    [5, '5 sites', '5 объектов', '5 аварий за сутки', 'Удалено 5 событий'],
    [11, '11 sites', '11 объектов', '11 аварий за сутки', 'Удалено 11 событий'],
    [14, '14 sites', '14 объектов', '14 аварий за сутки', 'Удалено 14 событий'],
    [21, '21 sites', '21 объект', '21 авария за сутки', 'Удалено 21 событие'],
    [22, '22 sites', '22 объекта', '22 аварии за сутки', 'Удалено 22 события'],
    [24, '24 sites', '24 объекта', '24 аварии за сутки', 'Удалено 24 события'],
    [112, '112 sites', '112 объектов', '112 аварий за сутки', 'Удалено 112 событий'],
    [1000, '1000 sites', '1000 объектов', '1000 аварий за сутки', 'Удалено 1000 событий'],
  ])('%i', (count, sitesEn, sitesRu, alertsRu, clearedRu) => {
    expect(en.sitesCount(count)).toBe(sitesEn);
    expect(ru.sitesCount(count)).toBe(sitesRu);
    expect(ru.alerts24h(count)).toBe(alertsRu);
    expect(ru.eventsCleared(count)).toBe(clearedRu);
    // English has a single rule for everything but 0 and 1, shared by all three messages.
    const zero = count === 0;
    const one = count === 1;
    // The expected English text is built from the count instead of taking two more columns in the
    // table.
    expect(en.alerts24h(count)).toBe(
      zero ? 'No alarms in 24 hours' : `${count} ${one ? 'alarm' : 'alarms'} in 24 hours`,
    );
    expect(en.eventsCleared(count)).toBe(
      zero ? 'The log was already empty' : `${count} ${one ? 'event' : 'events'} deleted`,
    );
  });

  // Covers what the messages above don't: 212 is "many" because 212 % 100 is 12, -3 is judged by
  // its absolute value, and 1.5 is no integer.
  it.each([
    [101, 'one'],
    [104, 'few'],
    [111, 'many'],
    [212, 'many'],
    [1001, 'one'],
    [-3, 'few'],
    [1.5, 'other'],
  ] as const)('the Russian rule gives %d the category %s', (count, category) => {
    // Asks for the category directly, because `plural` treats "other" and "many" alike and would
    // hide the difference for 1.5.
    expect(pluralCategory('ru', count)).toBe(category);
  });
});

describe('localizeError', () => {
  it.each([
    ['invalid_credentials', 'Wrong email or password', 'Неверная почта или пароль'],
    [
      'email_taken',
      'An account with this email already exists',
      'Аккаунт с такой почтой уже существует',
    ],
    [
      'too_many_requests',
      'Too many attempts, wait a minute',
      'Слишком много попыток, подождите минуту',
    ],
    ['token_expired', 'Session expired, please sign in again', 'Сессия истекла, войдите заново'],
    ['refresh_revoked', 'Session expired, please sign in again', 'Сессия истекла, войдите заново'],
    ['network', 'No connection to the server', 'Нет связи с сервером'],
    ['unknown', 'Service is unavailable, try again later', 'Сервис недоступен, попробуйте позже'],
  ])('translates %s', (code, english, russian) => {
    // The message differs from every expected text, so a code that fell through to the exception's
    // own message would fail the test.
    const e = new ApiException(code, 'service wording', 400);
    expect(localizeError(en, e)).toBe(english);
    expect(localizeError(ru, e)).toBe(russian);
  });

  // "Network" shows that case matters. "toString" guards against replacing the switch with a plain
  // object lookup, which would find the inherited method under that name.
  it.each([
    'site_not_found',
    'site_not_owned',
    'cancelled',
    'brand_new_code',
    'Network',
    'toString',
  ])('shows the message of %s unchanged in both languages', (code) => {
    // A Russian message is expected from the English catalogue too, as untranslated text passes
    // through as it came.
    const e = new ApiException(code, 'Объект не найден');
    expect(localizeError(en, e)).toBe('Объект не найден');
    expect(localizeError(ru, e)).toBe('Объект не найден');
  });
});

describe('languages', () => {
  // Both separators occur in the tags, a hyphen and an underscore, and the region must not affect
  // the result.
  it.each([
    ['en', AppLocalizationsEn, 'en'],
    ['en-AU', AppLocalizationsEn, 'en'],
    ['ru', AppLocalizationsRu, 'ru'],
    ['ru_UA', AppLocalizationsRu, 'ru'],
  ] as const)('%s loads its catalogue', (locale, type, name) => {
    const l10n = lookupAppLocalizations(locale);
    expect(l10n).toBeInstanceOf(type);
    expect(l10n.localeName).toBe(name);
    // The same lookup with a record in place of a tag.
    expect(lookupAppLocalizations({ languageCode: name }).localeName).toBe(name);
  });

  // The error must quote the locale as given: "de-DE", not the "de" left after splitting.
  it.each(['uk', 'de-DE', ''])('refuses to look up another language (%j)', (locale) => {
    expect(() => lookupAppLocalizations(locale)).toThrow(
      `No catalogue for the locale "${locale}": the app speaks English and Russian.`,
    );
  });

  // With no choice made, the device's order decides: English listed before Russian wins, and an
  // unsupported German is skipped in favour of the English after it. Russian is the result only
  // when nothing matches, as with an empty list.
  it.each([
    [null, ['de-DE'], 'ru'],
    [null, ['en-US', 'ru-RU'], 'en'],
    [null, ['de-DE', 'en-GB'], 'en'],
    [null, [], 'ru'],
    ['en', ['ru-RU'], 'en'],
    ['ru', ['en-US'], 'ru'],
    // A stored code that is not supported is resolved on its own, like a device language.
    ['de', ['en-US'], 'ru'],
  ] as const)('chosen %s on a device preferring %j speaks %s', (chosen, device, expected) => {
    expect(resolveAppLocale(chosen, device)).toBe(expected);
  });
});

/**
 * The smallest possible screen: one text read through `useL10n`, which throws if no provider
 * stands above it.
 */
function Title() {
  const l10n = useL10n();
  return <Text>{l10n.signInHeading}</Text>;
}

it('screens take the catalogue of the provider above them', async () => {
  await render(
    <L10nProvider locale="ru">
      <Title />
    </L10nProvider>,
  );
  expect(screen.getByText('Вход в кабинет')).toBeTruthy();
  // Rerenders the same tree with another `locale`. The provider memoizes its catalogue by that
  // prop, so without it in the dependency list the heading would stay Russian.
  await screen.rerender(
    <L10nProvider locale="en">
      <Title />
    </L10nProvider>,
  );
  expect(screen.getByText('Sign in')).toBeTruthy();
});
