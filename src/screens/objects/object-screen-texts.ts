// The texts of the object screen, its arming sheets and the object settings: they come with the
// screen's code, after the start; the objects tab's are in `texts.ts`.

/** The object screen, its arming sheets and the object settings. */
export const OBJECT_SCREEN_TEXT = {
  /** The title of every tab until the object's name is put in. */
  title: 'Объект',
  tabs: { control: 'Разделы', events: 'События', card: 'Настройки' },
  hints: {
    areas: 'Список разделов пуст',
    /** No list came, and the device is online. */
    areasFailed: 'Не удалось загрузить разделы',
    events: 'Список событий пуст',
  },
  card: { objectName: 'Наименование объекта', areas: 'Разделы' },
  sheet: { arm: 'Взять под охрану', disarm: 'Снять с охраны', cancel: 'Отмена' },
  progress: { arming: 'Взятие под охрану...', disarming: 'Снятие с охраны...', saving: 'Сохранение...' },
  objectName: {
    title: 'Наименование',
    hint: 'Введите наименование объекта',
    placeholder: 'Наименование объекта',
  },
  areas: { title: 'Разделы' },
  areaSetup: { title: 'Раздел', areaName: 'Наименование раздела' },
  areaName: {
    title: 'Наименование',
    hint: 'Введите наименование раздела',
    placeholder: 'Наименование раздела',
  },
  done: 'Готово',
  /** The title bar's menu button, for readers; its sheet's last button. */
  menu: { label: 'Меню', cancel: 'Отмена' },
} as const;
