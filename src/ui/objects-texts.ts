// The texts of the objects tab and of arming objects.

export const OBJECTS_TEXT = {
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
} as const;
