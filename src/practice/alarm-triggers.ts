// The page functions through which the host's alarm service wakes the page and reports a practice it ended.
// Triggers that arrive before start-up completes are queued and answered "queued"; start-up replays them in
// arrival order.
import type { AlarmTriggerInput, AlarmTriggerResult } from '../host/host-callbacks';
import { callEntryPoint } from '../host/entry-points';
import { showToastNotification } from '../shell/toast';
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

// Until the morning schedule is set up, a trigger after start-up is only noted.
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

/** The host reports that it ended a background practice. */
export function syncPracticeStoppedFromNative(outcome?: string): void {
  const what = typeof outcome === 'string' ? outcome.trim() : '';
  if (what === 'completed:meditation') {
    callEntryPoint('stopSittingMeditationNow', { silent: true, skipBackgroundStop: true });
    const status = document.getElementById('timerStatusLabel');
    if (status) status.textContent = '좌선 완료 (백그라운드 종료 타종 완료 🔔)';
    showToastNotification('🔔 백그라운드에서 설정한 좌선 시간이 완료되었습니다.');
  } else if (what === 'stopped:meditation') {
    callEntryPoint('stopSittingMeditationNow', { silent: false, skipBackgroundStop: true });
  } else if (what === 'stopped:daily_sati') {
    const wasRunning = callEntryPoint('stopDailyLifeSati', { showToast: false, stateText: '알림창에서 정진을 종료했습니다.' });
    if (wasRunning === true) showToastNotification('⏹ 알림창에서 일상 사띠 정진을 종료했습니다.');
  }
}
