/*
 * Holds the Russian wording of the interface. Fixed texts are plain readonly fields, while
 * messages with a number are methods that pass their Russian word forms to `plural`, which picks
 * one by the count. `lookupAppLocalizations` creates the catalogue, and screens reach it through
 * `useL10n`. The interface is imported as a type only, so the import disappears at run time and
 * adds no cycle with `app-localizations`, which imports this class as a value.
 */
import type { AppLocalizations } from './app-localizations';
import { plural } from './plural';

export class AppLocalizationsRu implements AppLocalizations {
  /**
   * `readonly` keeps the literal type 'ru'. A mutable field would widen to string and no longer
   * satisfy `AppLocaleName` or the first parameter of `plural`.
   */
  readonly localeName = 'ru';

  readonly appTitle = 'Ordavo';

  readonly cancel = 'Отмена';
  readonly retry = 'Повторить';
  /**
   * Same wording as `errorUnknown` below, but a separate member: editing one leaves the other as
   * it was.
   */
  readonly serviceUnavailable = 'Сервис недоступен, попробуйте позже';
  readonly emailLabel = 'Электронная почта';
  readonly passwordLabel = 'Пароль';
  readonly emailEmpty = 'Укажите почту';
  readonly emailInvalid = 'Проверьте адрес почты';
  readonly passwordEmpty = 'Укажите пароль';
  readonly createAccount = 'Создать аккаунт';
  readonly siteNameLabel = 'Название объекта';
  readonly siteNameEmpty = 'Укажите название объекта';
  readonly profile = 'Профиль';
  /**
   * The trailing space is part of the text: `lastContactText` appends the date straight after it.
   */
  readonly lastContactPrefix = 'Последняя связь: ';
  readonly noContactYet = 'Связи ещё не было';
  readonly siteTimePrefix = 'время объекта, ';
  readonly integrationHint =
    'Чтобы события появились, установите в Home Assistant интеграцию Ordavo и войдите в неё этой же почтой и паролем';

  readonly noConnectionTitle = 'Нет соединения';
  readonly noConnectionMessage = 'Проверьте интернет на телефоне и повторите';

  readonly language = 'Язык';
  readonly languageSystemDefault = 'Как в системе';
  /**
   * Each language is named in its own words, so someone who reads no Russian can still find
   * "English" in this catalogue.
   */
  readonly languageRussian = 'Русский';
  readonly languageEnglish = 'English';

  readonly signInHeading = 'Вход в кабинет';
  readonly signInSubtitle = 'Войдите или создайте аккаунт — это займёт минуту';
  readonly signInButton = 'Войти';

  readonly signUpTitle = 'Регистрация';
  readonly signUpIntro =
    'Вместе с аккаунтом создадим первый объект — к нему подключится Home Assistant';
  readonly repeatPasswordLabel = 'Повторите пароль';
  readonly siteNameHint = 'Например: Квартира на Тенистой';
  readonly timezoneLabel = 'Часовой пояс объекта';
  readonly signUpBack = 'Уже есть аккаунт? Войти';
  /**
   * The 8 is plain text, not computed from a limit, so it has to be kept equal to the length the
   * password check accepts.
   */
  readonly passwordTooShort = 'Не короче 8 символов';
  readonly passwordsDiffer = 'Пароли не совпадают';

  readonly noProfile = '—';
  readonly signOut = 'Выйти';
  readonly deleteAccount = 'Удалить аккаунт';
  readonly signOutDialogTitle = 'Выйти из аккаунта?';
  readonly signOutDialogText =
    'Токены будут удалены с этого устройства, для входа снова понадобится пароль';
  readonly signOutConfirm = 'Выйти';
  readonly deleteDialogTitle = 'Удалить аккаунт?';
  /**
   * States the consequences of deletion as facts, so the wording has to change whenever what
   * deletion removes changes.
   */
  readonly deleteDialogText =
    'Аккаунт и все объекты будут удалены вместе с журналом событий. Интеграции в Home Assistant потеряют доступ. Восстановить данные будет нельзя, но почта освободится — зарегистрироваться на неё заново можно сразу';
  readonly deletePasswordHelper = 'Введите пароль, чтобы подтвердить';
  readonly deleteConfirm = 'Удалить навсегда';
  readonly accountDeleted = 'Аккаунт удалён';

  readonly appLock = 'Блокировка приложения';
  readonly appLockSubtitle = 'Запрашивать отпечаток, лицо или PIN-код устройства';
  readonly appLockDelay = 'Блокировать снова';
  readonly appLockImmediately = 'Сразу';
  /**
   * The endings here are fixed by hand, not chosen by `plural`: 1 takes "минуту", 5 and 15 take
   * "минут". A delay of 2 would need "минуты".
   */
  readonly appLockAfter1Minute = 'Через 1 минуту';
  readonly appLockAfter5Minutes = 'Через 5 минут';
  readonly appLockAfter15Minutes = 'Через 15 минут';
  readonly lockedTitle = 'Ordavo заблокирован';
  readonly unlock = 'Разблокировать';
  readonly lockSignOut = 'Выйти';
  readonly unlockPrompt = 'Разблокируйте Ordavo';

  readonly sitesTitle = 'Объекты';
  readonly noSitesTitle = 'Объектов нет';
  readonly noSitesMessage = 'К вашей учётной записи ещё не привязан ни один объект';
  readonly siteOnline = 'В сети';
  readonly siteOffline = 'Нет связи';

  readonly tabEntities = 'Сущности';
  readonly tabEvents = 'События';
  readonly renameSite = 'Переименовать объект';
  readonly clearLog = 'Очистить ленту';
  readonly nameUpdated = 'Название обновлено';
  readonly clearDialogTitle = 'Очистить ленту событий?';
  /**
   * One string with an empty line between its two paragraphs. The first warns that the filter does
   * not narrow the deletion.
   */
  readonly clearDialogText =
    'Из облака будут удалены все события этого объекта, а не только показанные под текущим фильтром. Восстановить их нельзя.' +
    '\n\n' +
    'Лента наполнится заново с ближайшей синхронизации.';
  readonly clearConfirm = 'Очистить';
  readonly offlineBannerTitle = 'Нет связи с объектом';

  readonly save = 'Сохранить';

  /**
   * `entity_id` is an identifier, so it stays untranslated.
   */
  readonly entitiesSearchHint = 'Поиск по имени, зоне или entity_id';
  readonly clearSearch = 'Очистить поиск';
  readonly noEntitiesTitle = 'Сущностей пока нет';
  readonly nothingFoundTitle = 'Ничего не найдено';
  readonly nothingFoundMessage =
    'По этому запросу сущностей нет. Проверьте написание или очистите поиск.';
  readonly noArea = 'Без зоны';

  readonly filterAll = 'Все';
  readonly filterAlarms = 'Аварии';
  readonly filterWarnings = 'Предупреждения';
  readonly filterTelemetry = 'Телеметрия';
  /**
   * This pair advises changing the filter, so it suits a list emptied by filtering;
   * `noEventsTitle` gives no such advice.
   */
  readonly noEventsOfSeverityTitle = 'Нет событий этой важности';
  readonly noEventsOfSeverityMessage = 'Смените фильтр, чтобы увидеть остальные записи';
  readonly noEventsTitle = 'Событий пока нет';

  readonly kindWaterLeak = 'Протечка воды';
  readonly kindSmoke = 'Задымление';
  readonly kindGas = 'Утечка газа';
  readonly kindPowerLost = 'Пропало электричество';
  readonly kindDoorOpen = 'Открыта дверь';
  readonly kindMotion = 'Движение';
  readonly kindTemperature = 'Температура';
  readonly kindHumidity = 'Влажность';
  readonly kindBatteryLow = 'Низкий заряд батареи';
  readonly kindUnavailable = 'Датчик недоступен';
  readonly kindMeasurement = 'Измерение';
  readonly kindTest = 'Проверка';
  readonly kindAgentStarted = 'Агент запущен';
  /**
   * Worded as a change that happened, unlike `siteOffline` and `siteOnline`, which name a current
   * state.
   */
  readonly kindOffline = 'Объект перестал выходить на связь';
  readonly kindOnline = 'Объект снова на связи';
  readonly kindEvent = 'Событие';

  readonly errorInvalidCredentials = 'Неверная почта или пароль';
  readonly errorEmailTaken = 'Аккаунт с такой почтой уже существует';
  readonly errorTooManyRequests = 'Слишком много попыток, подождите минуту';
  /**
   * `localizeError` returns this for both `token_expired` and `refresh_revoked`.
   */
  readonly errorSessionExpired = 'Сессия истекла, войдите заново';
  readonly errorNetwork = 'Нет связи с сервером';
  readonly errorUnknown = 'Сервис недоступен, попробуйте позже';

  /**
   * The last two digits decide the form: 21 gives "21 объект", 22 "22 объекта", but 11 "11
   * объектов". A fraction falls to `many`.
   */
  sitesCount(count: number): string {
    return plural(this.localeName, count, {
      zero: 'Объектов нет',
      // Also used for 21 or 101, so the number must be inserted, never written as a fixed 1.
      one: (n) => `${n} объект`,
      // `few` is optional in `PluralForms`: leaving it out still compiles, but 2 would then read
      // "2 объектов".
      few: (n) => `${n} объекта`,
      many: (n) => `${n} объектов`,
    });
  }

  /**
   * Only the noun changes with the count. The 24 hours are just wording here, so the caller must
   * pass a number already limited to that period.
   */
  alerts24h(count: number): string {
    return plural(this.localeName, count, {
      zero: 'Аварий за сутки нет',
      one: (n) => `${n} авария за сутки`,
      few: (n) => `${n} аварии за сутки`,
      many: (n) => `${n} аварий за сутки`,
    });
  }

  /**
   * Expects the number of events removed, not the number left: 0 reports that there was nothing to
   * delete.
   */
  eventsCleared(count: number): string {
    return plural(this.localeName, count, {
      zero: 'Лента и так была пуста',
      one: (n) => `Удалено ${n} событие`,
      few: (n) => `Удалено ${n} события`,
      many: (n) => `Удалено ${n} событий`,
    });
  }
}
