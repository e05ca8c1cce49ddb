// The readers of every domain's answers, for the layers above, which judge
// answers without caring which domain holds the rule.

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
