// The commands the customer gives, as promises, for the layers above.

export { clearAlarm } from './alarms';
export { getContractInfo } from './contract';
export { armArea, armObject, disarmArea, disarmObject, renameArea, renameObject } from './objects';
export { type Sent, sent } from './outcome';
export { pushOff } from './push';
