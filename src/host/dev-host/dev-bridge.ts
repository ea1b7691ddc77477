// A stand-in for the Android host, built on browser APIs, for the dev server and the browser tests.
// It keeps its own copies (settings snapshot, alarm configuration, audio-sync records) on the dev server,
// apart from the page's storage, logs every call, answers with results a test can set, and delivers host
// callbacks later as separate tasks, never from inside a bridge call.
import { HOST_OPERATIONS, type AndroidBridgeContract, type HostOperation } from '../bridge';
import { DevAlarmClock } from './alarm-clock';
import { DEV_PACKS, devPackSyncState } from './fixtures';
import { HostCopies } from './host-copies';
import { showLibraryView } from './library-view';

/**
 * "normal" offers every operation; "partial" is an older host that lacks the newer ones; "throwing" throws
 * from every operation; "garbage" answers nonsense.
 */
export type DevHostMode = 'normal' | 'partial' | 'throwing' | 'garbage';
export const DEV_HOST_MODES: readonly DevHostMode[] = ['normal', 'partial', 'throwing', 'garbage'];

/** What an older host lacks: the audio-sync record store, chanting packs, the online library, device status. */
export const OLDER_HOST_OMITS: readonly HostOperation[] = [
  'loadBundledAudioSyncRecord',
  'loadAudioSyncRecord',
  'saveAudioSyncRecord',
  'getPujaPackSyncState',
  'setPujaAutoDownloadEnabled',
  'syncPujaPacks',
  'dismissPujaPackNotice',
  'loadPujaPackContent',
  'getAlmshelfLibraryState',
  'syncAlmshelfLibrary',
  'downloadAllAlmshelfBooks',
  'dismissAlmshelfNotice',
  'openAlmshelfOptionalFile',
  'downloadAlmshelfFile',
  'downloadAlmshelfAudiobook',
  'loadAlmshelfAudiobookManifest',
  'loadAlmshelfBookText',
  'getScreenProtectionStatus',
];

/** The host id of `npm start` when the page gives none. */
export const DEFAULT_HOST_ID = 'default';
export type DevSpeechMode = 'normal' | 'refuse' | 'throw' | 'silent' | 'late';

export interface DevHostCall {
  op: string;
  args: unknown[];
  at: number;
}

export interface DevHostConfig {
  mode?: DevHostMode;
  panel?: boolean;
  speech?: { mode?: DevSpeechMode; msPerChar?: number; minMs?: number };
  /** Fixed answers by operation, applied before the page loads. */
  answers?: Partial<Record<HostOperation, unknown>>;
  /** Operations that throw, as a host with one broken part. */
  throwOn?: HostOperation[];
  /** Operations the "partial" host lacks (by default those an older host lacks). */
  omit?: HostOperation[];
  /** Whose copies this host keeps: each browser test has its own, so parallel tests never share them. */
  hostId?: string;
  /** Start from an empty set of host copies. */
  fresh?: boolean;
}

type Answer = unknown | ((...args: unknown[]) => unknown);

/** Garbage a confused host might answer: broken JSON, numbers, lists, objects. */
const GARBAGE_ANSWERS: unknown[] = ['{not json', 42, '[1,2,3]', { odd: true }, 'null', '"text"', -1];

export class DevHost {
  readonly calls: DevHostCall[] = [];
  readonly toasts: string[] = [];
  readonly permissions = {
    notifications: true,
    exactAlarm: true,
    fullScreen: true,
    batteryOptimizationIgnored: false,
    overlay: false,
  };
  speech: { mode: DevSpeechMode; msPerChar: number; minMs: number };
  mode: DevHostMode;
  clipboard = '';
  keepScreenOn = true;
  lockScreenRunning = false;
  readonly copies: HostCopies;
  /** The system alarms set from the saved schedule. */
  readonly alarms: DevAlarmClock;
  /** The practice the page last handed over to run in the background ('' when none). */
  practiceState = '';
  private answers = new Map<string, Answer>();
  private readonly throwOn: ReadonlySet<string>;
  private readonly omitted: ReadonlySet<string>;
  private bridge: Record<string, unknown> | null = null;
  private speechTimers = new Map<string, number[]>();
  private garbageTurn = 0;
  private detached = false;

  constructor(config: DevHostConfig = {}) {
    this.mode = config.mode ?? 'normal';
    this.speech = { mode: 'normal', msPerChar: 60, minMs: 400, ...(config.speech ?? {}) };
    this.copies = new HostCopies(config.hostId ?? DEFAULT_HOST_ID);
    this.throwOn = new Set(config.throwOn ?? []);
    this.omitted = new Set(config.omit ?? OLDER_HOST_OMITS);
    if (config.fresh) this.resetCopies();
    for (const [op, value] of Object.entries(config.answers ?? {})) this.answers.set(op, value);
    this.alarms = new DevAlarmClock((payload) => void this.fire('handleMorningAlarmTrigger', payload));
    // The host keeps its alarms across page loads, as the phone keeps them.
    if (this.mode !== 'throwing') this.alarms.schedule(this.copies.read('alarm-config'));
  }

  /**
   * Hands the practice the page gave over back to it, as the host does when the page comes to the front:
   * a sitting with its progress counted on from the record's time, or daily mindfulness as it stood.
   */
  handPracticeBack(): Promise<unknown> {
    let state: Record<string, unknown>;
    try {
      state = JSON.parse(this.practiceState) as Record<string, unknown>;
    } catch {
      return Promise.resolve(undefined);
    }
    const since = Math.max(0, Math.floor((Date.now() - Number(state.updatedAtMs)) / 1000)) || 0;
    if (state.type === 'sitting') {
      const countdown = state.medMode === 'countdown';
      // A countdown that ran out in the background has ended with the host's own end bell.
      if (countdown && Number(state.remainingSec) - since <= 0) return this.fire('syncPracticeStoppedFromNative', 'completed:meditation');
      return this.fire('handleMorningAlarmTrigger', {
        stage: 'meditation',
        fromBackgroundService: true,
        meditationMode: state.medMode,
        meditationMinutes: state.medMinutes,
        meditationBellMode: state.bellMode,
        meditationElapsedSec: Number(state.elapsedSec) + since,
        meditationRemainingSec: countdown ? Math.max(1, Number(state.remainingSec) - since) : 0,
      });
    }
    if (state.type === 'daily_sati') {
      return this.fire('handleMorningAlarmTrigger', {
        stage: 'daily_sati',
        fromBackgroundService: true,
        satiMode: state.satiMode,
        satiLevel: state.satiLevel,
        satiStepIdx: state.stepIdx,
        satiRemainingSec: Math.max(1, Number(state.remainingSec) - since),
        satiCueIdx: state.cueIdx,
      });
    }
    return Promise.resolve(undefined);
  }

  // --- Controls for tests and the panel ---

  /** Switches the host's behaviour; a "partial" host loses its newer operations from the bridge at once. */
  setMode(mode: DevHostMode): void {
    this.mode = mode;
    if (this.bridge) this.fitBridge(this.bridge);
  }

  /**
   * Acts out a page that lost its storage while it was not running: the host hears nothing more from this
   * page (its unload would otherwise send the emptied store), the storage is cleared and the page reloads.
   */
  losePageStorage(): void {
    this.detached = true;
    localStorage.clear();
    window.location.reload();
  }

  offers(op: HostOperation): boolean {
    return !(this.mode === 'partial' && this.omitted.has(op));
  }

  answer(op: HostOperation, value: Answer): void {
    this.answers.set(op, value);
  }

  clearAnswer(op: HostOperation): void {
    this.answers.delete(op);
  }

  callsOf(op: HostOperation): unknown[][] {
    return this.calls.filter((call) => call.op === op).map((call) => call.args);
  }

  clearCalls(): void {
    this.calls.length = 0;
  }

  /** Calls a page function later, as the host does, in a task of its own. */
  fire(pageFunction: string, ...args: unknown[]): Promise<unknown> {
    return new Promise((resolve) => {
      setTimeout(() => {
        const fn = (window as unknown as Record<string, unknown>)[pageFunction];
        if (typeof fn !== 'function') {
          resolve(undefined);
          return;
        }
        try {
          resolve((fn as (...a: unknown[]) => unknown)(...args));
        } catch (error) {
          console.error(`dev host: ${pageFunction} threw`, error);
          resolve(undefined);
        }
      }, 0);
    });
  }

  snapshot(): Record<string, string> | null {
    const text = this.copies.read('snapshot');
    if (!text) return null;
    try {
      return JSON.parse(text) as Record<string, string>;
    } catch {
      return null;
    }
  }

  setSnapshot(value: Record<string, unknown> | string | null): void {
    this.copies.write('snapshot', value === null ? null : typeof value === 'string' ? value : JSON.stringify(value));
  }

  alarmConfig(): string | null {
    return this.copies.read('alarm-config');
  }

  resetCopies(): void {
    this.copies.reset();
  }

  // --- The bridge object ---

  createBridge(): AndroidBridgeContract {
    const bridge: Record<string, unknown> = {};
    this.bridge = bridge;
    this.fitBridge(bridge);
    return bridge;
  }

  /** Gives the bridge exactly the operations this host offers, as a real host's object has them or not. */
  private fitBridge(bridge: Record<string, unknown>): void {
    for (const op of HOST_OPERATIONS) {
      if (!this.offers(op)) delete bridge[op];
      else if (typeof bridge[op] !== 'function') bridge[op] = (...args: unknown[]) => this.handle(op, args);
    }
  }

  private handle(op: HostOperation, args: unknown[]): unknown {
    if (this.detached) return undefined;
    this.calls.push({ op, args, at: Date.now() });
    if (this.mode === 'throwing' || this.throwOn.has(op)) throw new Error(`dev host: ${op} failed`);
    if (this.answers.has(op)) {
      const answer = this.answers.get(op);
      return typeof answer === 'function' ? (answer as (...a: unknown[]) => unknown)(...args) : answer;
    }
    if (this.mode === 'garbage') {
      this.garbageTurn += 1;
      return GARBAGE_ANSWERS[this.garbageTurn % GARBAGE_ANSWERS.length];
    }
    return this.defaultAnswer(op, args);
  }

  private defaultAnswer(op: HostOperation, args: unknown[]): unknown {
    switch (op) {
      case 'loadUserPrefsSnapshot':
        return this.copies.read('snapshot') ?? '';
      case 'saveUserPrefsSnapshot':
        this.copies.write('snapshot', String(args[0] ?? ''));
        return true;
      case 'getPracticeConstantsJson':
        return '';
      case 'showToast':
        this.showToast(String(args[0] ?? ''));
        return undefined;
      case 'copyToClipboard':
        this.clipboard = String(args[0] ?? '');
        return true;
      case 'openAlmshelfExternalUrl':
        return true;
      case 'setLibraryOverlayVisible':
        showLibraryView(args[0] === true, Number(args[1]), (fn, ...rest) => this.fire(fn, ...rest));
        return undefined;
      case 'setKeepScreenOn':
        this.keepScreenOn = Boolean(args[0]);
        return undefined;
      case 'getScreenProtectionStatus':
        return JSON.stringify({ keepScreenOn: this.keepScreenOn, isPowerSaveMode: false, batteryUnrestricted: this.permissions.batteryOptimizationIgnored, screenTimeoutSec: 60 });
      case 'getAppVersionName':
        return '0.1.0-dev';
      case 'speakText':
        return this.speak(String(args[0] ?? ''), String(args[1] ?? ''), Number(args[2]) || 1);
      case 'stopTts':
        this.stopSpeech();
        return undefined;
      case 'loadAlarmConfig':
        return this.copies.read('alarm-config') ?? '';
      case 'saveAlarmConfig':
        this.copies.write('alarm-config', String(args[0] ?? ''));
        this.alarms.schedule(String(args[0] ?? ''));
        return true;
      case 'dismissMorningAlarm':
        this.alarms.dismiss();
        return true;
      case 'setActivePracticeTimerState':
        this.practiceState = String(args[0] ?? '');
        return true;
      case 'getAlarmPermissionStatus':
        return JSON.stringify(this.permissions);
      case 'canScheduleExactAlarms':
        return this.permissions.exactAlarm;
      case 'getAlarmScheduleStatus':
        return JSON.stringify({ nextAlarmAt: 0 });
      case 'getPujaPackSyncState':
        return JSON.stringify(devPackSyncState());
      case 'syncPujaPacks':
        setTimeout(() => void this.fire('onPujaPacksUpdated', JSON.stringify(devPackSyncState())), 300);
        return true;
      case 'loadPujaPackContent': {
        const pack = DEV_PACKS[String(args[0] ?? '')];
        return pack ? JSON.stringify(pack) : '';
      }
      case 'loadBundledAudioSyncRecord':
        return '';
      case 'loadAudioSyncRecord':
        return this.copies.read(`sync:${String(args[0] ?? '')}`) ?? '';
      case 'saveAudioSyncRecord':
        this.copies.write(`sync:${String(args[0] ?? '')}`, String(args[1] ?? ''));
        return true;
      case 'getAlmshelfLibraryState':
      case 'loadAlmshelfBookText':
      case 'loadAlmshelfAudiobookManifest':
        return '';
      case 'isLockScreenRunning':
        return this.lockScreenRunning;
      case 'startLockScreenService':
        this.lockScreenRunning = true;
        return true;
      case 'stopLockScreenService':
        this.lockScreenRunning = false;
        return true;
      default:
        return true;
    }
  }

  private showToast(text: string): void {
    this.toasts.push(text);
    const el = document.createElement('div');
    el.className = 'dev-host-toast';
    el.textContent = text;
    el.style.cssText =
      'position:fixed;left:50%;bottom:90px;transform:translateX(-50%);z-index:9999;background:#222;color:#fff;' +
      'padding:8px 14px;border-radius:18px;font-size:14px;max-width:86vw;pointer-events:none;opacity:.92';
    document.body?.appendChild(el);
    setTimeout(() => el.remove(), 2200);
  }

  // --- Speech: reports word ranges one by one, then the end, after a time that grows with the text ---
  //
  // Modes: "normal" speaks and reports, and like an Android engine flushes what it was saying when asked
  // to speak again or to stop, reporting the interrupted unit as an error; "refuse" answers false; "throw"
  // throws; "silent" answers true and never reports; "late" speaks like "normal" but ignores a stop, so the
  // stopped unit's reports still arrive on their old schedule, as a slow engine's would.

  /** Changes the speech behaviour from a test or the panel. */
  setSpeech(next: Partial<{ mode: DevSpeechMode; msPerChar: number; minMs: number }>): void {
    this.speech = { ...this.speech, ...next };
  }

  /** Ids the engine is still speaking (its timers are pending). */
  speakingIds(): string[] {
    return [...this.speechTimers.keys()];
  }

  private speak(text: string, utteranceId: string, rate: number): boolean {
    const mode = this.speech.mode;
    if (mode === 'refuse') return false;
    if (mode === 'throw') throw new Error('dev host: speakText failed');
    if (mode === 'silent') return true;
    if (mode === 'normal') this.interruptSpeech();
    else this.clearSpeechTimers(utteranceId);
    const total = Math.max(this.speech.minMs, Math.round((text.length * this.speech.msPerChar) / Math.max(0.1, rate)));
    const timers: number[] = [];
    const words = [...text.matchAll(/\S+/g)];
    words.forEach((match) => {
      const start = match.index ?? 0;
      const at = Math.round((start / Math.max(1, text.length)) * total);
      timers.push(window.setTimeout(() => void this.fire('onNativeTtsRange', utteranceId, start, start + match[0].length), at));
    });
    timers.push(
      window.setTimeout(() => {
        this.speechTimers.delete(utteranceId);
        void this.fire('onNativeTtsDone', utteranceId);
      }, total),
    );
    this.speechTimers.set(utteranceId, timers);
    return true;
  }

  private clearSpeechTimers(utteranceId: string): void {
    for (const timer of this.speechTimers.get(utteranceId) ?? []) clearTimeout(timer);
    this.speechTimers.delete(utteranceId);
  }

  /** Stops every unit being spoken and reports each as interrupted, in a task of its own. */
  private interruptSpeech(): void {
    for (const id of [...this.speechTimers.keys()]) {
      this.clearSpeechTimers(id);
      void this.fire('onNativeTtsError', id);
    }
  }

  private stopSpeech(): void {
    if (this.speech.mode === 'late') return;
    this.interruptSpeech();
  }
}
