/** How many rows one request asks for: a page of the all-events feed, the alarms, the faults. */
export const ALL_EVENTS_LIMIT = 30;
export const ALARMS_LIMIT = 30;
export const FAULTS_LIMIT = 30;
