// The dev host's system alarms: from the schedule the page saves it sets one timer per stage for the next
// time that stage comes round, and when a timer fires it rings (until the page dismisses it) and calls the
// page's alarm function, as the Android alarm service does. The same stages can be fired from the panel.
import { normalizeMorningAlarmConfig } from '../../practice/alarm-config';
import { nextOccurrence, scheduleSlots, type AlarmSlot } from '../../practice/alarm-slots';

/** Only the times matter to the host; these fill the record's other fields. */
const HOST_DEFAULTS = {
  autoMeditationAfterPuja: true,
  pujaVariant: '5',
  meditationMode: 'free',
  meditationMinutes: 60,
  meditationBellMode: 'clock',
} as const;

export interface ScheduledAlarm {
  slot: AlarmSlot;
  at: number;
}

export class DevAlarmClock {
  ringing = false;
  private timers = new Map<string, number>();
  private scheduled: ScheduledAlarm[] = [];

  constructor(private readonly fire: (payload: Record<string, unknown>) => void) {}

  /** Replaces every alarm by those of this schedule (JSON text as the page saves it). */
  schedule(configText: string | null): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.scheduled = [];
    if (!configText) return;
    let record: unknown;
    try {
      record = JSON.parse(configText);
    } catch {
      return;
    }
    for (const slot of scheduleSlots(normalizeMorningAlarmConfig(record, HOST_DEFAULTS))) this.arm(slot, Date.now());
  }

  /** The alarms set, soonest first. */
  list(): ScheduledAlarm[] {
    return [...this.scheduled].sort((a, b) => a.at - b.at);
  }

  /** Rings and calls the page now, as the alarm of this slot would. */
  fireSlot(slot: AlarmSlot): void {
    // A reminder is a notice; the other stages ring until the page dismisses them.
    if (slot.preReminderMinutes === undefined) this.ringing = true;
    const payload: Record<string, unknown> = { stage: slot.stage, hour: slot.hour, minute: slot.minute };
    if (slot.preReminderMinutes !== undefined) payload.preReminderMinutes = slot.preReminderMinutes;
    this.fire(payload);
  }

  dismiss(): void {
    this.ringing = false;
  }

  private arm(slot: AlarmSlot, afterMs: number): void {
    const at = nextOccurrence(slot, afterMs);
    const entry: ScheduledAlarm = { slot, at };
    this.scheduled.push(entry);
    const timer = window.setTimeout(() => {
      this.scheduled = this.scheduled.filter((item) => item !== entry);
      this.fireSlot(slot);
      // A daily alarm: set again for the same time tomorrow.
      this.arm(slot, at);
    }, Math.max(0, at - Date.now()));
    this.timers.set(slot.stage, timer);
  }
}
