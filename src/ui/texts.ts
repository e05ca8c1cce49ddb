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
    save: 'Сохранить пароль',
    promptTitle: 'Авторизация',
    promptMessage: 'Для доступа в приложение введите pin-код',
    promptButton: 'OK',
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
  },
  /** A section row's marks. */
  marks: { alarm: 'Тревога', fault: 'Неисправность' },
  alertButton: 'OK',
} as const;
