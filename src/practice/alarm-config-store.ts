// The morning schedule's two copies: the page's in the store and the host's, from which it sets its system
// alarms. At start-up the host's copy wins, unless the page holds an edit the host never took (it refused or
// failed the save): then the page's newer copy is pushed to it instead of being lost. Afterwards the page's
// copy rules and the host's is read only to fill an empty key.
import { hostOffers, parseHostJson, tryCallHost } from '../host/bridge';
import { callEntryPoint } from '../host/entry-points';
import { askHost, isPlainRecord } from '../host/services';
import { schedulePersistUserPrefsToNative, syncUserPrefsToNativeNow } from '../prefs/snapshot';
import { readStoreText, removeStoreKey, STORAGE_KEYS, writeStoreText } from '../prefs/store';
import {
  morningAlarmConfigJson,
  normalizeMorningAlarmConfig,
  type MorningAlarmConfig,
  type StoredScheduleDefaults,
} from './alarm-config';
import { setMeditationBellMode } from './bell-mode';
import { drawHomeAlarmCard } from './home-alarm-card';
import {
  getStoredMeditationBellMode,
  getStoredMeditationMinutes,
  getStoredMeditationMode,
  getStoredMorningPujaVariant,
  isMorningToMeditationEnabled,
} from './practice-prefs';

export function storedScheduleDefaults(): StoredScheduleDefaults {
  return {
    autoMeditationAfterPuja: isMorningToMeditationEnabled(),
    pujaVariant: getStoredMorningPujaVariant(),
    meditationMode: getStoredMeditationMode(),
    meditationMinutes: getStoredMeditationMinutes(),
    meditationBellMode: getStoredMeditationBellMode(),
  };
}

/** The normaliser with the page's stored settings as the defaults of the four extras and the chain. */
export function normalizeStoredAlarmConfig(raw: unknown): MorningAlarmConfig {
  return normalizeMorningAlarmConfig(raw, storedScheduleDefaults());
}

/** The stored record as parsed JSON; undefined when absent or unreadable. */
function readLocalRecord(): unknown {
  const text = readStoreText(STORAGE_KEYS.alarmConfig);
  if (text === null || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

type HostCopy = { kind: 'none' } | { kind: 'unreadable' } | { kind: 'record'; text: string; value: Record<string, unknown> };

function readHostCopy(): HostCopy {
  const outcome = tryCallHost('loadAlarmConfig');
  if (outcome.status === 'absent') return { kind: 'none' };
  if (outcome.status === 'threw') return { kind: 'unreadable' };
  const answer = parseHostJson(outcome.value);
  if (answer.kind === 'none') return { kind: 'none' };
  if (answer.kind === 'value' && isPlainRecord(answer.value)) return { kind: 'record', text: String(outcome.value), value: answer.value };
  return { kind: 'unreadable' };
}

/** Writes the record and its chain mirror; the mirror is skipped when the record was refused. */
function storeLocally(config: MorningAlarmConfig): boolean {
  return (
    writeStoreText(STORAGE_KEYS.alarmConfig, morningAlarmConfigJson(config)) &&
    writeStoreText(STORAGE_KEYS.morningToMeditation, config.autoMeditationAfterPuja ? '1' : '0')
  );
}

export function loadMorningAlarmConfig(): MorningAlarmConfig {
  const local = readLocalRecord();
  if (local !== undefined) return normalizeStoredAlarmConfig(local);
  const host = readHostCopy();
  if (host.kind === 'record') {
    const config = normalizeStoredAlarmConfig(host.value);
    storeLocally(config);
    return config;
  }
  return normalizeStoredAlarmConfig(undefined);
}

export interface MorningAlarmSaveResult {
  config: MorningAlarmConfig;
  /** The page's store kept the record (a refusal has already been told to the user once). */
  storedOk: boolean;
  /** The host took the record and set its alarms; true when the host has no such operation. */
  scheduledOk: boolean;
}

/** Hands the record to the host and remembers whether the host's copy is now behind the page's. */
function handToHost(json: string): boolean {
  const answer = askHost('saveAlarmConfig', json);
  if (answer === 'absent') return true;
  if (answer === 'yes') removeStoreKey(STORAGE_KEYS.alarmConfigUnsynced);
  else writeStoreText(STORAGE_KEYS.alarmConfigUnsynced, String(Date.now()));
  return answer === 'yes';
}

export function saveMorningAlarmConfig(raw: unknown): MorningAlarmSaveResult {
  const config = normalizeStoredAlarmConfig(raw);
  const json = morningAlarmConfigJson(config);
  const storedOk = storeLocally(config);
  const scheduledOk = handToHost(json);
  syncUserPrefsToNativeNow();
  // The card shows what the page holds: a refused write leaves the old schedule in force here.
  renderHomeAlarmSummary(storedOk ? config : loadMorningAlarmConfig());
  return { config, storedOk, scheduledOk };
}

/** Saves the loaded schedule again with the current chanting form, sitting mode, minutes and bell mode. */
export function syncMorningAlarmExtrasToNative(): MorningAlarmSaveResult {
  const config = loadMorningAlarmConfig();
  return saveMorningAlarmConfig({
    ...config,
    pujaVariant: getStoredMorningPujaVariant(),
    meditationMode: getStoredMeditationMode(),
    meditationMinutes: getStoredMeditationMinutes(),
    meditationBellMode: getStoredMeditationBellMode(),
  });
}

export function renderHomeAlarmSummary(cfg?: MorningAlarmConfig): void {
  drawHomeAlarmCard(cfg ?? loadMorningAlarmConfig());
}

function hasUnsyncedLocalEdit(): boolean {
  const mark = readStoreText(STORAGE_KEYS.alarmConfigUnsynced);
  return mark !== null && mark !== '' && readLocalRecord() !== undefined;
}

/**
 * Takes the host's chanting form, sitting mode and minutes as the page's own, so that the page and the
 * host's background practice run on the same values; the bell mode goes the same way.
 */
function adoptHostExtras(config: MorningAlarmConfig): boolean {
  let changed = false;
  if (getStoredMorningPujaVariant() !== config.pujaVariant) {
    writeStoreText(STORAGE_KEYS.morningPrecepts, config.pujaVariant);
    changed = true;
  }
  if (getStoredMeditationMode() !== config.meditationMode || getStoredMeditationMinutes() !== config.meditationMinutes) {
    changed = true;
    // The timer's schedule entry stores both and shows them while no sitting runs.
    if (callEntryPoint('applyMeditationScheduleConfig', config.meditationMode, config.meditationMinutes) === undefined) {
      writeStoreText(STORAGE_KEYS.meditationMode, config.meditationMode);
      writeStoreText(STORAGE_KEYS.meditationMins, String(config.meditationMinutes));
    }
  }
  if (getStoredMeditationBellMode() !== config.meditationBellMode) changed = true;
  setMeditationBellMode(config.meditationBellMode, { syncNative: false });
  return changed;
}

/** The start-up meeting of the two copies; any failure ends it quietly with the page's copy unchanged. */
export function syncMorningAlarmConfigAtStartup(): void {
  if (!hostOffers('loadAlarmConfig')) return;
  try {
    const host = readHostCopy();
    if (host.kind === 'record') {
      if (hasUnsyncedLocalEdit()) {
        saveMorningAlarmConfig(readLocalRecord());
        return;
      }
      const config = normalizeStoredAlarmConfig(host.value);
      storeLocally(config);
      const changed = adoptHostExtras(config);
      const adopted = normalizeStoredAlarmConfig(config);
      // Once, when the host's text is not the page's record of it: both then hold the same.
      if (host.text !== morningAlarmConfigJson(adopted)) saveMorningAlarmConfig(adopted);
      else if (changed) schedulePersistUserPrefsToNative();
      return;
    }
    if (host.kind === 'none') {
      const local = readLocalRecord();
      if (local !== undefined) saveMorningAlarmConfig(local);
    }
  } catch (error) {
    console.error('Alarm config sync error:', error);
  }
}

/** After a backup import: the host schedules the restored alarms before the page reloads. */
export function handRestoredAlarmsToHost(): void {
  if (!hostOffers('saveAlarmConfig')) return;
  const local = readLocalRecord();
  if (local === undefined) return;
  handToHost(morningAlarmConfigJson(normalizeStoredAlarmConfig(local)));
}
