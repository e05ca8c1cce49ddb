import type { FailureKind } from '../protocol/api';

// The texts that several screens and the shell share; each screen folder has its own texts.ts.

export const TEXT = {
  labels: {
    reload: 'Обновить',
    arm: 'Взять под охрану',
    disarm: 'Снять с охраны',
    back: 'Назад',
    addContract: 'Добавить договор',
    alarms: 'Тревоги',
    faults: 'Неисправности',
    battery: 'Резервное питание',
  },
  progress: { reloading: 'Обновление данных...' },
  requestFailure: { title: 'Ошибка', message: 'Не удалось выполнить запрос, попробуйте позднее' },
  readonly: { title: 'Управление запрещено', message: 'Доступен только просмотр информации' },
  pin: {
    header: 'Пароль на вход в приложение',
    placeholder: 'Пароль',
    /** The second field: the new PIN once more. */
    repeat: 'Повторите пароль',
    mismatch: 'Пароли не совпадают',
    /** A new PIN that is not 4 to 8 digits. */
    badShape: 'Pin-код — от 4 до 8 цифр',
    save: 'Сохранить пароль',
    promptTitle: 'Авторизация',
    promptMessage: 'Для доступа в приложение введите pin-код',
    promptButton: 'OK',
    /** The prompt before the PIN in force is changed or switched off. */
    currentMessage: 'Введите текущий pin-код',
    cancel: 'Отмена',
    wrong: 'Ошибка ввода pin-кода',
    savedTitle: 'Пароль',
    set: 'Пароль на приложение установлен',
    cleared: 'Пароль на приложение отключен',
    notSaved: 'Не удалось сохранить пароль',
    /** Beside the settings field: whether a PIN guards entry now. */
    isSet: 'Пароль установлен',
    isNotSet: 'Пароль не установлен',
    /** The prompt field's name for readers. */
    promptField: 'pin-код',
    /** The prompt's message while wrong PINs make the next try wait; followed by m:ss. */
    retryIn: 'Слишком много неверных попыток. Повторите через ',
    /** Asking for biometrics before the PIN prompt. */
    biometricReason: 'Вход в приложение',
    biometricCancel: 'Ввести pin-код',
  },
  /** A section row's marks. */
  marks: { alarm: 'Тревога', fault: 'Неисправность' },
  alertButton: 'OK',
} as const;

/** How the app says what it knows, since when, and what it could not learn. */
export const FRESHNESS_TEXT = {
  /** Why a contract's server gave nothing, as a line of its own. */
  reasons: {
    'no-answer': 'Нет связи с сервером',
    unauthorized: 'Неверный логин или пароль',
    server: 'Ошибка сервера',
  } satisfies Record<FailureKind, string>,
  /** While the device has no connection: said once, in place of each server's failure. */
  offline: 'Нет подключения к интернету',
  /** A tile's mark while its contract's refresh runs. */
  refreshing: 'Обновление…',
  /** Followed by the time of the kept data. */
  dataAt: ' · данные на ',
  /** "Договор №1001: нет связи с сервером". */
  contractRow: { before: 'Договор №', between: ': ' },
  updated: 'Обновлено в ',
  /** Followed by the numbers of the contracts that did not answer. */
  notAnswered: ' · нет связи: ',
  numberMark: '№',
  /** A contract row's link line: "На связи · 07:31", or the reason and since when. */
  linked: 'На связи · ',
  since: ' · с ',
  newPassword: 'Укажите новый пароль договора',
  loadFailed: {
    events: 'Не удалось загрузить события',
    alarms: 'Не удалось загрузить тревоги',
    faults: 'Не удалось загрузить неисправности',
  },
} as const;

export function reasonOf(kind: FailureKind): string {
  return FRESHNESS_TEXT.reasons[kind];
}

/** The reason inside a sentence: "нет связи с сервером". */
export function reasonInSentence(kind: FailureKind | 'offline'): string {
  const reason = kind === 'offline' ? FRESHNESS_TEXT.offline : reasonOf(kind);
  return reason.charAt(0).toLowerCase() + reason.slice(1);
}

/** "Нет подключения к интернету · данные на 07:31"; the time is left out when nothing is known. */
export function offlineLine(dataAt: string | undefined): string {
  return dataAt === undefined
    ? FRESHNESS_TEXT.offline
    : FRESHNESS_TEXT.offline + FRESHNESS_TEXT.dataAt + dataAt;
}
