// The page function through which the host's alarm service wakes the page. Triggers that arrive before
// start-up completes are queued and answered "queued"; start-up replays them in arrival order.
import type { AlarmTriggerInput, AlarmTriggerResult } from '../host/host-callbacks';
import { APP_DOM_INIT_COMPLETE, PENDING_MORNING_ALARM_QUEUE } from '../shell/startup-state';

/** The host passes the trigger as a record or as its JSON text; anything unreadable is an empty record. */
export function readAlarmTriggerPayload(input: AlarmTriggerInput): Record<string, unknown> {
  let value: unknown = input;
  if (typeof input === 'string') {
    try {
      value = JSON.parse(input);
    } catch {
      value = null;
    }
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? { ...(value as Record<string, unknown>) } : {};
}

function stageOf(payload: Record<string, unknown>): string {
  const stage = typeof payload.stage === 'string' ? payload.stage.trim().toLowerCase() : '';
  return stage === '' ? 'wake' : stage;
}

type AlarmTriggerRouter = (payload: Record<string, unknown>) => AlarmTriggerResult;

// Until the morning schedule is built, a trigger after start-up is only noted.
let routeAlarmTrigger: AlarmTriggerRouter = (payload) => {
  const stage = stageOf(payload);
  console.info('Alarm trigger received:', stage);
  return { action: 'received', stage };
};

/** The schedule component installs the real routing by stage. */
export function setAlarmTriggerRouter(router: AlarmTriggerRouter): void {
  routeAlarmTrigger = router;
}

export function handleMorningAlarmTrigger(input?: AlarmTriggerInput): AlarmTriggerResult {
  if (!APP_DOM_INIT_COMPLETE) {
    PENDING_MORNING_ALARM_QUEUE.push(input);
    return { action: 'queued' };
  }
  return routeAlarmTrigger(readAlarmTriggerPayload(input));
}

/** The host reports that it ended a background practice. The practice timers act on it once built. */
export function syncPracticeStoppedFromNative(outcome?: string): void {
  void outcome;
}
