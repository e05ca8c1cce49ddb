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
  },
} as const;
