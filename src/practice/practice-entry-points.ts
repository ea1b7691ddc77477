// What the practice components publish when the script loads, before any set-up: the schedule's reading
// and saving, the bell mode, the entry from the chanting to the sitting, and the host's alarm functions.
import { publishEntryPoints } from '../host/entry-points';
import { onBackupImported } from '../prefs/backup';
import { handRestoredAlarmsToHost, loadMorningAlarmConfig, saveMorningAlarmConfig, syncMorningAlarmExtrasToNative } from './alarm-config-store';
import { routeMorningAlarmTrigger } from './alarm-router';
import { handleMorningAlarmTrigger, setAlarmTriggerRouter, syncPracticeStoppedFromNative } from './alarm-triggers';
import { setMeditationBellMode } from './bell-mode';
import { checkForegroundMorningAlarmTick } from './foreground-tick';
import { startMeditationAfterMorningPuja } from './morning-road';
import { isMorningToMeditationEnabled } from './practice-prefs';

declare module '../host/entry-points' {
  interface PageEntryPoints {
    isMorningToMeditationEnabled: typeof isMorningToMeditationEnabled;
    loadMorningAlarmConfig: typeof loadMorningAlarmConfig;
    saveMorningAlarmConfig: typeof saveMorningAlarmConfig;
    syncMorningAlarmExtrasToNative: typeof syncMorningAlarmExtrasToNative;
    setMeditationBellMode: typeof setMeditationBellMode;
    startMeditationAfterMorningPuja: typeof startMeditationAfterMorningPuja;
    checkForegroundMorningAlarmTick: typeof checkForegroundMorningAlarmTick;
  }
}

export function publishPracticeEntryPoints(): void {
  publishEntryPoints({ isMorningToMeditationEnabled, loadMorningAlarmConfig, saveMorningAlarmConfig, syncMorningAlarmExtrasToNative });
  publishEntryPoints({ setMeditationBellMode });
  publishEntryPoints({ startMeditationAfterMorningPuja, handleMorningAlarmTrigger, syncPracticeStoppedFromNative, checkForegroundMorningAlarmTick });
  setAlarmTriggerRouter(routeMorningAlarmTrigger);
  // The host sets the restored alarms before the page reloads after an import.
  onBackupImported(handRestoredAlarmsToHost);
}
