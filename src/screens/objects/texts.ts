// The texts of the objects tab. Those of arming and its outcomes (`arming-outcome.ts`) and of the
// object screen (`object-screen-texts.ts`) come with their code, after the start.

/** The objects tab. */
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
} as const;
