// The texts of the contract lists, the contract card and the add form.

export const CONTRACT_TEXT = {
  titles: { add: 'Новый договор', list: 'Договор' },
  /** The empty list's hint, in two lines. */
  emptyList: ['Список договоров пуст,', 'добавьте первый договор!'],
  numberPrefix: '№ ',
  serviced: 'Обслуживается',
  notServiced: 'Не обслуживается',
  /** Beside the state in a list row. */
  daysLeftRow: [' (осталось дней: ', ')'],
  /** The card's own line. */
  daysLeftCard: 'осталось дней: ',
  concluded: 'Заключен: ',
  balance: 'Баланс: ',
  rouble: '₽',
  objects: 'Объекты: ',
  noObjects: 'Договор без объектов',
  authSection: 'Авторизация',
  fieldLabels: { host: 'Адрес сервера', port: 'Порт сервера', login: 'Логин', password: 'Пароль' },
  done: 'Готово',
  delete: 'Удалить',
  missing: {
    host: 'Укажите адрес сервера',
    port: 'Укажите порт сервера',
    login: 'Укажите логин',
    password: 'Укажите пароль',
  },
  progress: { authorizing: 'Авторизация...', deleting: 'Удаление договора...' },
  errorTitle: 'Ошибка',
  connectFailure: 'Не удалось подключить договор, проверьте параметры',
  saveFailure: 'Не удалось сохранить договор',
  deleteFailure: 'Не удалось удалить договор, попробуйте позже',
  confirmDelete: {
    title: 'Удалить договор',
    message: ['Вы действительно хотите удалить договор «', '»?'],
    buttons: ['Отмена', 'Удалить'],
  },
  addHint: 'Для подключения нового договора, пожалуйста, укажите необходимые параметры',
  otherServer: 'другой сервер ЛУНДЕН',
  /** The server choice's name for readers. */
  serverChoice: 'Сервер',
  /** The card's check whether the server answers now. */
  linkCheck: {
    button: 'Проверить связь',
    progress: 'Проверка связи…',
    answered: ['Сервер ответил за ', ' мс'],
  },
} as const;
