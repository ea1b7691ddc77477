// The morning schedule's set-up: the two copies meet, the home card shows the schedule, the wake prompt and
// the permission buttons are wired, and the page's own 15-second look at the schedule begins.
import { tellHost } from '../host/services';
import { renderHomeAlarmSummary, syncMorningAlarmConfigAtStartup } from './alarm-config-store';
import { startForegroundTick } from './foreground-tick';
import { wireHomeAlarmCard } from './home-alarm-card';
import { wireWakePrompt } from './wake-prompt';

/** The permission checklist's buttons, each opening the system's own page or question. */
type PermissionOperation =
  | 'requestNotificationPermission'
  | 'openExactAlarmSettings'
  | 'openFullScreenAlarmSettings'
  | 'requestIgnoreBatteryOptimizations'
  | 'openOverlaySettings';

const PERMISSION_BUTTONS: Array<[string, PermissionOperation]> = [
  ['btnRequestNotifPerm', 'requestNotificationPermission'],
  ['btnRequestExactAlarm', 'openExactAlarmSettings'],
  ['btnRequestFullScreenPerm', 'openFullScreenAlarmSettings'],
  ['btnRequestBatteryOpt', 'requestIgnoreBatteryOptimizations'],
  ['btnRequestOverlayPerm', 'openOverlaySettings'],
];

export function initMorningAlarmFeature(): void {
  syncMorningAlarmConfigAtStartup();
  renderHomeAlarmSummary();
  wireHomeAlarmCard();
  wireWakePrompt();
  for (const [id, op] of PERMISSION_BUTTONS) {
    document.getElementById(id)?.addEventListener('click', () => void tellHost(op));
  }
  startForegroundTick();
}
