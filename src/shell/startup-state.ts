import type { AlarmTriggerInput } from '../host/host-callbacks';

/** False from script load until every set-up has run; alarm triggers that come earlier wait in the queue. */
export let APP_DOM_INIT_COMPLETE = false;

export const PENDING_MORNING_ALARM_QUEUE: AlarmTriggerInput[] = [];

export function markStartupComplete(): void {
  APP_DOM_INIT_COMPLETE = true;
}

/** Takes every queued trigger out at once, in arrival order; the queue is empty afterwards. */
export function takeQueuedAlarmTriggers(): AlarmTriggerInput[] {
  return PENDING_MORNING_ALARM_QUEUE.splice(0, PENDING_MORNING_ALARM_QUEUE.length);
}
