// The text follows the morning recording: the chanted paragraph and line are marked, kept in view and
// remembered as the reading place. A complete record is followed by its cues; an incomplete one is followed
// by weight while a voice is heard, and the first time each target is reached its start is learned.
import { callReaderHook } from '../reader/reader-hooks';
import { flushEbookStreamRender } from '../reader/stream-renderer';
import { paragraphElement, paragraphElementId } from '../reader/paragraph-id';
import { saveReadingPosition } from '../reader/position';
import { READER_VIEW } from '../reader/reader-state';
import { smoothScrollElementToSafeCenter } from '../reader/safe-scroll';
import { readDuration } from './audio-sync-record';
import {
  ensureAudioSyncRecord,
  getActiveAudioSyncRecord,
  getAudioSyncTotalWeight,
  getMorningAudioSyncTargets,
  isAudioSyncEditMode,
  learnAudioSyncCue,
  setActiveTargetPosition,
} from './audio-sync-store';
import { findAudioSyncPositionByProgress, findAudioSyncPositionByTime, type FrameFeatures } from './cue-timeline';
import { analyseFrame, FFT_SIZE, type VoiceFeatures } from './voice-detect';

const ANALYSIS_INTERVAL_MS = 100;
const SMOOTHING = 0.35;
const STATS_KEPT = 600;

export interface SignalNodes {
  analyser: AnalyserNode;
  samples: Float32Array<ArrayBuffer>;
  spectrum: Float32Array<ArrayBuffer>;
}

/** A player with the seek values the morning player keeps on it. */
export interface FollowedPlayer extends HTMLAudioElement {
  pendingSeekTime?: number | null;
  seekingTargetTime?: number | null;
}

let audioContext: AudioContext | null = null;
const signalNodes = new WeakMap<HTMLMediaElement, SignalNodes>();
let frameHandle: number | null = null;
let lastParagraph = -1;
let lastSyncIndex = -1;
const analysisCosts: number[] = [];
let playerDuration: () => unknown = () => null;

/** Where the follow learns the recording's length when the record has none yet. */
export function setFollowDurationSource(source: () => unknown): void {
  playerDuration = source;
}

function contextClass(): typeof AudioContext | null {
  const w = window as unknown as { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };
  return w.AudioContext ?? w.webkitAudioContext ?? null;
}

function resumeContext(): void {
  if (audioContext?.state === 'suspended') audioContext.resume().catch(() => undefined);
}

/** Only a recording whose samples the page may read can be analysed; any other would play silent. */
function isReadableSource(player: HTMLMediaElement): boolean {
  const address = player.currentSrc || player.src;
  if (address.startsWith('blob:')) return true;
  try {
    return new URL(address, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/**
 * The analyser for a player, attached on first use. Once attached the player sounds only through the
 * context, so it is attached only while the context runs and the samples are readable: a suspended context
 * or a foreign recording would otherwise be muted, and it plays unanalysed instead.
 */
export function getAudioSignalNodes(player: HTMLMediaElement): SignalNodes | null {
  const existing = signalNodes.get(player);
  if (existing) {
    resumeContext();
    return existing;
  }
  const Context = contextClass();
  if (!Context) return null;
  try {
    audioContext ??= new Context();
    if (audioContext.state !== 'running') {
      resumeContext();
      return null;
    }
    if (!isReadableSource(player)) return null;
    const analyser = audioContext.createAnalyser();
    analyser.fftSize = FFT_SIZE;
    analyser.smoothingTimeConstant = SMOOTHING;
    audioContext.createMediaElementSource(player).connect(analyser);
    analyser.connect(audioContext.destination);
    const nodes: SignalNodes = { analyser, samples: new Float32Array(FFT_SIZE), spectrum: new Float32Array(FFT_SIZE / 2) };
    signalNodes.set(player, nodes);
    return nodes;
  } catch (error) {
    console.error('원음 싱크 오디오 분석을 사용할 수 없습니다.', error);
    return null;
  }
}

export function analyzeAudioSignal(nodes: SignalNodes): VoiceFeatures {
  const started = performance.now();
  nodes.analyser.getFloatTimeDomainData(nodes.samples);
  nodes.analyser.getFloatFrequencyData(nodes.spectrum);
  const features = analyseFrame(nodes.samples, nodes.spectrum, audioContext?.sampleRate);
  analysisCosts.push(performance.now() - started);
  if (analysisCosts.length > STATS_KEPT) analysisCosts.splice(0, analysisCosts.length - STATS_KEPT);
  return features;
}

/** The cost of the recent analysis frames in milliseconds (the sync panel and the benchmark read it). */
export function getRecentAnalysisCosts(): number[] {
  return [...analysisCosts];
}

export function resetFollowMarks(): void {
  lastParagraph = -1;
  lastSyncIndex = -1;
}

export function stopBookAudioSignalSync(): void {
  if (frameHandle !== null) cancelAnimationFrame(frameHandle);
  frameHandle = null;
}

/** Where the player is: its pending seek, else the seek in progress, else its time. */
export function effectiveTime(player: FollowedPlayer): number {
  const pending = player.pendingSeekTime;
  if (typeof pending === 'number' && Number.isFinite(pending)) return pending;
  const seeking = player.seekingTargetTime;
  if (player.seeking && typeof seeking === 'number' && Number.isFinite(seeking)) return seeking;
  return Number.isFinite(player.currentTime) ? player.currentTime : 0;
}

export function recordingDuration(player: HTMLMediaElement | null): number {
  return readDuration(player?.duration) ?? readDuration(getActiveAudioSyncRecord()?.duration) ?? 1;
}

function writeProgressLabel(time: number, duration: number): void {
  const label = document.getElementById('ebookProgressLabel');
  if (label) label.textContent = `독송 싱크 · ${Math.floor((time / duration) * 100)}%`;
}

export function startBookAudioSignalSync(player: FollowedPlayer): void {
  stopBookAudioSignalSync();
  const targets = getMorningAudioSyncTargets();
  if (targets.length === 0) return;
  const record = ensureAudioSyncRecord(player, targets);
  const analysed = record.complete !== true;
  let nodes = analysed ? getAudioSignalNodes(player) : null;
  // A complete record needs no analysis: its lines are looked up on every frame, so a highlight lands
  // within a frame of its cue instead of up to 100 ms late. Analysis frames stay 100 ms apart.
  const interval = record.complete === true ? 0 : ANALYSIS_INTERVAL_MS;
  resetFollowMarks();
  let lastAnalysis = 0;
  let voiced = true;
  let features: VoiceFeatures | null = null;
  const frame = (t: number) => {
    if (player.paused || player.ended) {
      frameHandle = null;
      return;
    }
    if (t - lastAnalysis >= interval) {
      lastAnalysis = t;
      // A context that was still waiting to resume at the start is attached as soon as it runs.
      if (analysed && !nodes) nodes = getAudioSignalNodes(player);
      if (nodes) {
        features = analyzeAudioSignal(nodes);
        voiced = features.voiced;
      }
      const time = effectiveTime(player);
      const duration = readDuration(player.duration) ?? 1;
      writeProgressLabel(time, duration);
      highlightMorningAudioPosition(time / duration, voiced, time, features, true);
    }
    frameHandle = requestAnimationFrame(frame);
  };
  resumeContext();
  frameHandle = requestAnimationFrame(frame);
}

/**
 * Chooses the target for a place in the recording and marks it. Only the follow of a playing recording
 * learns cues (`learn`); a seek, a preview or a restore shows the place without teaching the record.
 */
export function highlightMorningAudioPosition(progress: number, voiceDetected: boolean, audioTime = 0, features: FrameFeatures | null = null, learn = false): void {
  if (!voiceDetected) return;
  const targets = getMorningAudioSyncTargets();
  if (targets.length === 0) return;
  const record = getActiveAudioSyncRecord();
  const byTime = record?.complete === true || isAudioSyncEditMode() || (record?.manualAdjustments?.length ?? 0) > 0;
  const found = byTime
    ? findAudioSyncPositionByTime(record, audioTime, targets, playerDuration())
    : findAudioSyncPositionByProgress(progress, targets, getAudioSyncTotalWeight());
  if (found) highlightAudioSyncTarget(found.position, found.localProgress, voiceDetected, audioTime, features, learn);
}

function pageHolding(idx: number): number {
  const page = READER_VIEW.pageRanges.findIndex((range) => idx >= range.start && idx < range.end);
  return page < 0 ? 0 : page;
}

function clearMarks(stream: HTMLElement | null, classes: string[]): void {
  stream?.querySelectorAll(classes.map((c) => `.${c}`).join(', ')).forEach((el) => el.classList.remove(...classes));
}

export function highlightAudioSyncTarget(position: number, _localProgress: number, voiceDetected: boolean, audioTime: number, features: FrameFeatures | null, learn = false): void {
  const target = getMorningAudioSyncTargets()[position];
  if (!voiceDetected || !target) return;
  setActiveTargetPosition(position);
  if (learn && getActiveAudioSyncRecord()?.complete !== true) learnAudioSyncCue(target, audioTime, features);
  const paged = READER_VIEW.mode === 'paged';
  if (paged) {
    const page = pageHolding(target.idx);
    if (page !== READER_VIEW.pagedPage) callReaderHook('goToPagedPage', page, { skipIndexReset: true });
  } else if (!paragraphElement(target.idx)) {
    flushEbookStreamRender();
  }
  const stream = document.getElementById('ebookViewerStream');
  const el = document.getElementById(paragraphElementId(target.idx));
  const fragment = el?.querySelector<HTMLElement>(`.audio-sync-fragment[data-sync-index="${target.syncIndex}"]`) ?? null;
  if (target.idx !== lastParagraph) {
    clearMarks(stream, ['active-speaking']);
    el?.classList.add('active-speaking');
    READER_VIEW.currentIndex = target.idx;
    saveReadingPosition(target.idx);
    if (el && !fragment && !paged) smoothScrollElementToSafeCenter(el);
    lastParagraph = target.idx;
    lastSyncIndex = -1;
  }
  if (target.syncIndex !== lastSyncIndex) {
    clearMarks(stream, ['audio-sync-fragment-active', 'tts-word-highlight']);
    fragment?.classList.add('audio-sync-fragment-active');
    if (fragment && !paged) smoothScrollElementToSafeCenter(fragment);
    lastSyncIndex = target.syncIndex;
  }
}
