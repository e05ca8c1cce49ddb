// The texts of the event feeds and of the alarm and fault screens.

export const EVENT_TEXT = {
  titles: { alarms: 'Тревоги', faults: 'Неисправности', eventlist: 'Все события' },
  hints: {
    alarms: 'Тревоги отсутствуют',
    faults: 'Неисправности отсутствуют',
    eventlist: 'Список событий пуст',
  },
  /** An event's object that the object map does not hold, followed by its number. */
  unknownObject: 'Объект ',
  /** An event's icon in words, by its kind. */
  icons: { ic_info_gray: 'Событие', ic_alarm_red: 'Тревога', ic_alarm_orange: 'Неисправность' },
  /** Said on an alarm row that awaits confirmation. */
  unconfirmed: 'не подтверждена',
  clearSheet: {
    title: 'Сброс тревоги',
    callOperator: 'Звонок оператору',
    callEmergency: '112 МЧС',
    clear: 'Сбросить тревогу',
    cancel: 'Отмена',
  },
  emergencyNumber: '112',
  /** The row of choices and the search over a feed. */
  filters: {
    kinds: { all: 'Все', alarms: 'Тревоги', faults: 'Неисправности', other: 'Прочие' },
    kindsLabel: 'Вид событий',
    search: 'Поиск',
    searchLabel: 'Поиск по событиям',
    clearSearch: 'Очистить поиск',
    /** Where the kinds and the object choice fold behind one button. */
    button: 'Фильтр',
    object: 'Объект',
    allObjects: 'Все объекты',
    /** A kind chosen, no search: nothing of it among the loaded events. */
    noneLoaded: 'Событий этого вида нет среди загруженных',
    /** A search (or an object) that nothing loaded matches. */
    noneFound: 'Ничего не найдено среди загруженных событий',
    loadMore: 'Загрузить ещё',
  },
  share: {
    button: 'Поделиться',
    /** The title of the shared file, and of the phone's share sheet. */
    title: 'События',
    /** The file's header row. */
    columns: ['Дата и время', 'Объект', 'Событие', 'Где'],
    nothing: 'Нет событий, чтобы поделиться',
    failed: 'Не удалось поделиться событиями',
  },
  clearing: 'Сброс тревоги...',
  clearFailure: { title: 'Ошибка', message: 'Не удалось сбросить тревогу, попробуйте позднее' },
} as const;
