// The texts of `main`: its title, its tab bar and the settings tab.

export const MAIN_TEXT = {
  appTitle: 'Личный Кабинет',
  tabs: { objects: 'Объекты', eventlist: 'События', contracts: 'Договор', settings: 'Настройки' },
  settings: {
    title: 'Настройки',
    versionPrefix: 'Версия: ',
    versionUnknown: '1.0',
    push: 'Push-уведомления',
    autoRefresh: 'Автообновление',
    pinReturn: 'Запрашивать pin-код при возврате',
    pinReturnChoices: { off: 'Нет', '0': 'Сразу', '60': 'Через 1 минуту', '300': 'Через 5 минут' },
    biometric: 'Вход по биометрии',
  },
} as const;
