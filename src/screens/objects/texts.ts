// The texts of the objects folder: the objects tab with arming from it, the object screen with its
// arming sheets, and the object settings.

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

/** The objects tab and arming objects from it. */
export const OBJECTS_TAB_TEXT = {
  title: 'Объекты',
  hint: 'Список объектов пуст',
  states: {
    armed: 'Под охраной',
    halfArmed: 'Частично под охраной',
    disarmed: 'Снят с охраны',
    alarm: 'Тревога',
    fault: 'Неисправность',
  },
  /** A tile's state in words, for readers: name, guard state, then what else holds. */
  spoken: {
    armed: 'под охраной',
    halfArmed: 'частично под охраной',
    disarmed: 'снят с охраны',
    alarm: 'тревога',
    fault: 'неисправность',
    reservePower: 'резервное питание',
    waiting: 'ожидание подтверждения',
    separator: ', ',
  },
  lastEvent: {
    failed: 'Не удалось получить данные',
    none: 'Нет данных',
    noSection: 'Без раздела',
    /** Followed by the event's section number. */
    sectionId: 'Раздел ID ',
  },
  /** The suspended-service notice: before, the bold "№<number>", after. */
  suspended: { before: 'Обслуживание по договору ', numberMark: '№', after: ' приостановлено' },
  /** While a command's outcome is awaited: the tile's mark, what the panel reported since, the line above the tiles. */
  waits: {
    mark: 'Ожидание подтверждения',
    /** Between the mark and the time since the command's answer, m:ss. */
    markTime: ' · ',
    /** What a reader hears of a wait: followed by its time in words. */
    spoken: 'Ожидание подтверждения, ',
    /** The forms for 1, for 2–4, and for 5 and more. */
    seconds: ['секунда', 'секунды', 'секунд'],
    minutes: ['минута', 'минуты', 'минут'],
    /** Followed by the event's text in «». */
    reported: 'Прибор: ',
    /** Followed by the object's name in «», or by the count and `objects`. */
    line: 'Ожидание подтверждения: ',
    objects: ' объектов',
  },
  arming: {
    arm: 'Взять под охрану',
    disarm: 'Снять с охраны',
    cancel: 'Отмена',
    arming: 'Взятие под охрану...',
    disarming: 'Снятие с охраны...',
    /** Followed by the object's name and "...". */
    armingObject: 'Взятие под охрану: ',
    disarmingObject: 'Снятие с охраны: ',
    ellipsis: '...',
  },
  /**
   * Whether an arming or disarming came about: names go in «» between the parts, after the
   * noun they agree with, as a server's name has no known gender.
   */
  confirm: {
    object: 'Объект ',
    objectArmed: ' под охраной',
    objectDisarmed: ' снят с охраны',
    section: 'Раздел ',
    sectionArmed: ' под охраной',
    sectionDisarmed: ' снят с охраны',
    notArmed: 'Объект не взят под охрану',
    notDisarmed: 'Объект не снят с охраны',
    sectionNotArmed: ' не взят под охрану',
    sectionNotDisarmed: ' не снят с охраны',
    partlyArmed: ' взят под охрану частично',
    now: 'Сейчас: ',
    /** When no read after the command named a state; said of a section's object too. */
    uncheckedArmed: 'Не удалось проверить, взят ли объект под охрану',
    uncheckedDisarmed: 'Не удалось проверить, снят ли объект с охраны',
    checkLater: 'Проверьте состояние объекта позже',
    /** Followed by at most three section names in «», then `more` and how many are left. */
    unarmed: 'Не взяты под охрану: ',
    more: ' и ещё ',
    openObject: 'Открыть объект',
  },
} as const;
