// Every domain's answer readers in one place, for the layers above.

export { alarmCleared, alarmsOf, faultsOf } from './alarms';
export { contractOf, credentialsAccepted, userOf } from './contract';
export { type Answer, asAnswer, isDatabaseError } from './envelope';
export { eventsOf, newestEventOf } from './events';
export {
  armingDone,
  hasObjectList,
  objectNumbersOf,
  objectOf,
  objectRenamed,
  sectionRenamed,
  sectionsOf,
} from './objects';
