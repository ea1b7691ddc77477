// The players of the open book's recordings, and the morning recording's behaviour: it holds the one audio
// source, starts the text follow, keeps seeks that come before the recording is ready, swaps its file for an
// in-memory copy without losing its place, completes the sync record at the end and hands over to sitting.
import {
  enforcePracticeMutualExclusion,
  getAudioSource,
  hideFloatingAudioBar,
  setAudioSource,
  setFloatingAudioPausedState,
  showFloatingAudioBar,
  stopAudioOwner,
  updateFloatingAudioSubtitle,
} from '../audio/audio-source';
import { applyAudioSpeedToElement, formatSpeedLabel, getAudioPlaybackSpeed, isSameSpeed } from '../audio/playback-speed';
import { cancelAllTtsTimers, cancelPageSynth } from '../audio/speech';
import { callHost } from '../host/bridge';
import { clearAutoStartHandOff } from '../reader/auto-start';
import type { StopOptions } from '../audio/audio-owners';
import { isCedarMorningAudioBook, isUserChantingKey } from '../reader/book-key';
import { cancelPendingRestoreScroll, updatePlayButtonLabel } from '../reader/position';
import { getOpenBook, READER_VIEW } from '../reader/reader-state';
import { readStoreText, STORAGE_KEYS } from '../prefs/store';
import { getScrollContainer } from '../shell/navigation';
import { showToastNotification } from '../shell/toast';
import { readDuration, readFinite, cueTime, findAudioSyncCue, hasCompleteTargetCues } from './audio-sync-record';
import {
  completeActiveAudioSyncRecord,
  dropActiveAudioSyncRecord,
  ensureAudioSyncRecord,
  getActiveAudioSyncRecord,
  getMorningAudioSyncTargets,
  loadBundledAudioSyncRecord,
  noteRecordingDuration,
  saveAudioSyncRecordSoon,
} from './audio-sync-store';
import {
  effectiveTime,
  highlightAudioSyncTarget,
  highlightMorningAudioPosition,
  resetFollowMarks,
  startBookAudioSignalSync,
  stopBookAudioSignalSync,
  type FollowedPlayer,
} from './live-follow';
import { getMorningPujaVariant } from './puja-variant';
import { clearPendingAutoMeditationTimer, handOverToSitting, isHandOverPending } from './sitting-hand-over';
import { isAllowedAudioAddress } from './audio-address';
import { canCopyInMemory, upgradeMorningAudioToBlobSource } from './recording-copy';

export { morningRecordingDownload } from './recording-copy';

export const MSG_NO_RECORDING = '이 예불문에 연결된 원본 MP3를 찾지 못했습니다.';
export const MSG_PRESS_PLAY = '상단 원음 MP3 플레이어에서 재생을 눌러주세요.';
export const MSG_NO_CUE = '해당 구절의 싱크 시점을 찾지 못해 현재 위치부터 재생합니다.';
export const MSG_STOPPED = '⏹ 아침예불을 중지했습니다.';
/**
 * Seeks stop this many seconds short of a known end, so that asking for the end does not finish
 * the recording on the spot. With a duration of 1800 a request for 1900 lands on 1799.9.
 */
const END_MARGIN_S = 0.1;

export interface AudioTrack {
  url: string;
  label?: string;
  kind?: string;
  note?: string;
  credit?: string;
  creditUrl?: string;
}

export interface MorningPlayer extends FollowedPlayer {
  /**
   * While this is true onPause returns at once, so a pause during the swap neither stops the text
   * follow nor shows the bar as paused.
   */
  blobSwapInProgress?: boolean;
  isMorningTrack?: boolean;
}

/**
 * Order matters: getCedarMorningAudioPlayer looks at index 0 alone, and buildTrackRow marks a
 * morning track only while this list is empty.
 */
let players: MorningPlayer[] = [];
/**
 * Set by a stop and cleared by the next play. onEnded reads it, and so does the condition passed
 * on to the hand-over, so a stop also calls off a sitting that is still pending.
 */
let morningPujaAbortedByUser = false;
/**
 * Tells onSeeked that the coming `seeked` event belongs to the rewind of a stop, so the first line
 * is not marked again just after the marks were cleared.
 */
let suppressStopSeekHighlight = false;

export function isCedarMorningOpen(): boolean {
  return isCedarMorningAudioBook(getOpenBook().key);
}

export function getActiveBookAudioPlayers(): readonly MorningPlayer[] {
  return players;
}

export function getCedarMorningAudioPlayer(): MorningPlayer | null {
  // The open book is checked on each call, because the list can still hold a morning player after
  // another book has been opened; the result is then null.
  const first = players[0];
  return first && first.isMorningTrack && isCedarMorningOpen() ? first : null;
}

function playerDuration(player: HTMLMediaElement | null): number | null {
  return readDuration(player?.duration);
}

export function pauseBookAudioTracks(): void {
  stopBookAudioSignalSync();
  for (const player of players) {
    try {
      player.pause();
    } catch {
      // A player that cannot pause is left as it is.
    }
  }
}

export function hasPlayingBookAudioTracks(): boolean {
  return players.some((player) => !player.paused && !player.ended);
}

/** Starts a new list for a new banner: the old players fall silent first. */
export function resetBookAudioPlayers(): void {
  pauseBookAudioTracks();
  players = [];
}

function formatTime(seconds: unknown): string {
  const n = readFinite(seconds);
  // Minutes are not rolled over into hours: 3725 seconds read as 62:05. An unreadable or negative
  // value shows 00:00.
  const whole = Math.max(0, Math.floor(n ?? 0));
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

export function formatMorningAudioBarSubtitle(player: HTMLMediaElement | null): string {
  if (!player) return '원음 독송';
  const state = player.paused ? '일시정지됨' : '원음 재생 중';
  const total = playerDuration(player);
  const speed = getAudioPlaybackSpeed();
  const speedText = isSameSpeed(speed, 1) ? '' : ` · ${formatSpeedLabel(speed)}`;
  return `${state} (${formatTime(player.currentTime)} / ${total === null ? '--:--' : formatTime(total)})${speedText}`;
}

function isCurrentSource(): boolean {
  return getAudioSource() === 'morning_mp3';
}

function refreshSubtitle(player: HTMLMediaElement): void {
  // The floating bar is shared by several audio sources, so its text is changed only while the
  // morning recording holds it.
  if (isCurrentSource()) updateFloatingAudioSubtitle(formatMorningAudioBarSubtitle(player));
}

function barTitle(): string {
  const book = getOpenBook();
  if (isUserChantingKey(book.key)) return book.title.trim() || '아침예경';
  return `아침예불 · ${getMorningPujaVariant()}계`;
}

// --- Seeking ---

function safeTime(player: HTMLMediaElement, t: number): number {
  const duration = playerDuration(player);
  // Without a known duration the time passes through unchanged. The inner maximum matters for a
  // recording shorter than the margin: 0.05 s would give a limit of -0.05, and 0 is used instead.
  return duration === null ? t : Math.min(t, Math.max(0, duration - END_MARGIN_S));
}

export function seekCedarMorningAudioToTime(player: MorningPlayer | null, seconds: unknown): boolean {
  if (!player) return false;
  const t = Math.max(0, readFinite(seconds) ?? 0);
  // The wish is stored before readiness is checked. When metadata is still missing the method
  // returns false, effectiveTime already reports the wanted place, and the loadedmetadata handler
  // carries the seek out later.
  player.pendingSeekTime = t;
  if (player.readyState < HTMLMediaElement.HAVE_METADATA) return false;
  try {
    const target = safeTime(player, t);
    player.seekingTargetTime = target;
    player.currentTime = target;
    // Cleared only after the assignment succeeded; if setting currentTime throws, the wish stays
    // for the next try. seekingTargetTime remains until onSeeked, so effectiveTime gives the
    // target while the element is still moving.
    player.pendingSeekTime = null;
    return true;
  } catch {
    return false;
  }
}

export function applyPendingMorningAudioSeek(player: MorningPlayer): void {
  const pending = player.pendingSeekTime;
  // This is called from several events and around play(), so it must bear repetition: once a seek
  // has been applied the pending value is null and further calls end here.
  if (typeof pending !== 'number' || !Number.isFinite(pending) || player.readyState < HTMLMediaElement.HAVE_METADATA) return;
  try {
    const target = safeTime(player, Math.max(0, pending));
    player.seekingTargetTime = target;
    player.currentTime = target;
    player.pendingSeekTime = null;
  } catch {
    // The metadata or can-play report tries again.
  }
}

// --- Playing and stopping ---

function silenceOtherSpeech(except: HTMLMediaElement): void {
  // Runs from the play event of `except`, so that player is left alone and every other one is
  // paused. The reader's own speech, the host's and the page's are then stopped, which leaves one
  // voice.
  for (const other of players) if (other !== except && !other.paused) other.pause();
  if (READER_VIEW.isPlaying) stopAudioOwner('ebook', {});
  callHost('stopTts');
  cancelPageSynth();
}

export function playCedarMorningAudio(fromBeginning = false): void {
  enforcePracticeMutualExclusion('morning_mp3');
  cancelPendingRestoreScroll();
  // A new play takes back an earlier stop, and the pending sitting timer is cleared with it so
  // that a sitting does not begin over the chanting.
  morningPujaAbortedByUser = false;
  clearPendingAutoMeditationTimer();
  const player = getCedarMorningAudioPlayer();
  if (!player) {
    showToastNotification(MSG_NO_RECORDING);
    return;
  }
  if (fromBeginning) {
    READER_VIEW.currentIndex = 0;
    getScrollContainer()?.scrollTo({ top: 0 });
  }
  if (player.error) {
    // The place and the ended state are read before load(), which resets the element to its start.
    // A recording that failed at 312 s thus gets 312 as its pending seek and returns there once
    // metadata arrives, unless a restart was asked for.
    const resumeAt = typeof player.pendingSeekTime === 'number' ? player.pendingSeekTime : player.currentTime;
    const restart = fromBeginning || player.ended;
    player.load();
    player.pendingSeekTime = restart ? 0 : resumeAt;
  } else if (fromBeginning || player.ended) {
    seekCedarMorningAudioToTime(player, 0);
  } else {
    applyPendingMorningAudioSeek(player);
  }
  applyAudioSpeedToElement(player);
  player
    .play()
    .then(() => {
      // A seek that could not be applied before play() gets another try once playback has begun.
      // If the browser refuses to play, the promise rejects and the user is asked to press play on
      // the player itself.
      applyPendingMorningAudioSeek(player);
      applyAudioSpeedToElement(player);
    })
    .catch(() => showToastNotification(MSG_PRESS_PLAY));
}

export function pauseMorningPujaAudio(): void {
  const player = getCedarMorningAudioPlayer();
  if (player && !player.paused) player.pause();
}

export function resumeMorningPujaAudio(): void {
  playCedarMorningAudio(false);
}

export function isMorningRecordingActive(): boolean {
  const player = getCedarMorningAudioPlayer();
  return Boolean(player && !player.paused && !player.ended);
}

export function isMorningRecordingPausedPartWay(): boolean {
  const player = getCedarMorningAudioPlayer();
  // A position above 0 tells a recording paused part way from one that has not been started or was
  // rewound by a stop.
  return Boolean(player && player.paused && !player.ended && player.currentTime > 0);
}

function clearReadingMarks(): void {
  document.getElementById('ebookViewerStream')?.querySelectorAll('.active-speaking, .audio-sync-fragment-active, .tts-word-highlight').forEach((el) => {
    el.classList.remove('active-speaking', 'audio-sync-fragment-active', 'tts-word-highlight');
  });
  resetFollowMarks();
}

export function stopMorningAudioPlaybackAndReset(options: StopOptions = {}): void {
  const player = getCedarMorningAudioPlayer();
  // Worked out before anything is paused, rewound or cancelled, since those steps erase the
  // evidence. A pending hand-over counts as active too, so stopping during that wait still shows
  // the message.
  const wasActive = Boolean(player && (!player.paused || player.currentTime > 0)) || isCurrentSource() || isHandOverPending();
  morningPujaAbortedByUser = true;
  clearPendingAutoMeditationTimer();
  // Only the loader's own stop keeps the hand-off of the book it is opening; any other stop (the user's, a
  // practice that starts) ends a start that is still waiting for its book too.
  const handOff = readStoreText(STORAGE_KEYS.startMorningAudio);
  if (handOff === null || handOff !== options.keepAutoStartFor) clearAutoStartHandOff();
  if (player) {
    player.pendingSeekTime = null;
    player.seekingTargetTime = null;
    player.pause();
    if (player.currentTime > 0) {
      // Setting currentTime fires `seeked` later, so the flag has to be up beforehand. If the
      // assignment throws, no such event follows from it, and the flag is lowered again so that it
      // does not swallow the user's next seek.
      suppressStopSeekHighlight = true;
      try {
        player.currentTime = 0;
      } catch {
        suppressStopSeekHighlight = false;
      }
    }
  }
  stopBookAudioSignalSync();
  if (isCurrentSource()) hideFloatingAudioBar();
  cancelAllTtsTimers();
  callHost('stopTts');
  cancelPageSynth();
  if (!options.skipBackgroundStop) callHost('stopBackgroundPlayback');
  // Comes after the follow has been stopped; a frame still scheduled could otherwise put the marks
  // straight back.
  clearReadingMarks();
  updatePlayButtonLabel();
  if (!options.silent && wasActive) showToastNotification(MSG_STOPPED);
}

export function applyPlaybackSpeedToMorningAudio(speed?: number): void {
  for (const player of players) applyAudioSpeedToElement(player, speed);
  const player = getCedarMorningAudioPlayer();
  if (player) refreshSubtitle(player);
}

function progressAt(player: HTMLMediaElement, time: number): number {
  // The player's own duration comes first, then the one in the sync record, then 1 as a divisor.
  // At 450 s of an 1800 s recording the progress is 0.25.
  return time / (playerDuration(player) ?? readDuration(getActiveAudioSyncRecord()?.duration) ?? 1);
}

/** Plays from a place in the recording (the opener's resume time). */
export function seekAndPlayLoadedMorningPuja(seconds: unknown): void {
  openRecordingSection();
  const player = getCedarMorningAudioPlayer();
  const t = readFinite(seconds);
  if (player && t !== null && t > 0) {
    player.pendingSeekTime = t;
    playCedarMorningAudio(false);
  } else {
    // A time that is zero, negative or unreadable means a start from the top, which also scrolls
    // the text back to its beginning. With no player this path ends in the message that no
    // recording was found.
    playCedarMorningAudio(true);
  }
}

export function openRecordingSection(): void {
  const section = document.querySelector('details.ebook-source-audio');
  if (section instanceof HTMLDetailsElement) section.open = true;
}

/** Plays the recording from the start of a chosen line (the read-aloud of a morning book). */
export async function seekAndPlayMorningAudioFromTarget(paragraphIndex: number, syncIndex?: number | null): Promise<void> {
  cancelPendingRestoreScroll();
  const player = getCedarMorningAudioPlayer();
  if (!player) {
    showToastNotification(MSG_NO_RECORDING);
    return;
  }
  const targets = getMorningAudioSyncTargets();
  // An exact line wins, then the first target at or after the paragraph, then the last target.
  // With targets in paragraphs 3, 5 and 9, a request for 4 starts at 5 and a request for 12 starts
  // at 9. An empty list gives undefined.
  const target =
    (Number.isInteger(syncIndex) ? targets.find((t) => t.syncIndex === syncIndex) : undefined) ??
    targets.find((t) => t.idx >= paragraphIndex) ??
    targets[targets.length - 1];
  let record = ensureAudioSyncRecord(player, targets);
  let time = target ? cueTime(findAudioSyncCue(record.cues, target)) : null;
  if (target && (time === null || !hasCompleteTargetCues(record, targets))) {
    const bookKey = getOpenBook().key;
    const builtIn = await loadBundledAudioSyncRecord(bookKey);
    // Another book may have been opened during the await. Going on would drop and rebuild the
    // record of that book, so the request ends here.
    if (getOpenBook().key !== bookKey) return;
    // The active record is dropped so that ensureAudioSyncRecord has to establish it afresh after
    // the bundled one has loaded. If the line still has no cue, the bundled record is asked
    // directly.
    dropActiveAudioSyncRecord();
    record = ensureAudioSyncRecord(player, targets);
    time = cueTime(findAudioSyncCue(record.cues, target));
    if (time === null && builtIn) time = cueTime(findAudioSyncCue(builtIn.cues, target));
  }
  if (target && time !== null) {
    const at = Math.max(0, time);
    seekCedarMorningAudioToTime(player, at);
    // Without this reset, choosing the line that was marked last would count as no change, and it
    // would be neither marked nor scrolled to again.
    resetFollowMarks();
    highlightAudioSyncTarget(targets.indexOf(target), 0, true, at, null);
  } else {
    showToastNotification(MSG_NO_CUE);
  }
  // Reached with or without a cue: when none was found, playback simply goes on from where the
  // player stands.
  playCedarMorningAudio(false);
}

// --- The player's events ---

function recordHasCues(): boolean {
  return (getActiveAudioSyncRecord()?.cues.length ?? 0) > 0;
}

function onPlay(player: MorningPlayer): void {
  // The player shows native controls, so this event can come without playCedarMorningAudio. That
  // is why the flags, the timer, the pending seek and the speed are dealt with again here.
  suppressStopSeekHighlight = false;
  morningPujaAbortedByUser = false;
  clearPendingAutoMeditationTimer();
  callHost('stopBackgroundPlayback');
  applyPendingMorningAudioSeek(player);
  applyAudioSpeedToElement(player);
  if (player.isMorningTrack && isCedarMorningOpen()) {
    setAudioSource('morning_mp3', () => playCedarMorningAudio(false));
    showFloatingAudioBar(barTitle(), formatMorningAudioBarSubtitle(player));
    startBookAudioSignalSync(player);
  }
  updatePlayButtonLabel();
  silenceOtherSpeech(player);
}

function onPause(player: MorningPlayer): void {
  if (player.blobSwapInProgress) return;
  stopBookAudioSignalSync();
  if (player.isMorningTrack) saveAudioSyncRecordSoon(true);
  // At the natural end browsers fire `pause` before `ended`. The ended check keeps the bar from
  // switching to its paused state just before onEnded hides it.
  if (player.isMorningTrack && isCurrentSource() && !player.ended) {
    setFloatingAudioPausedState(true);
    refreshSubtitle(player);
  }
  updatePlayButtonLabel();
}

function onSeeked(player: MorningPlayer): void {
  player.seekingTargetTime = null;
  applyAudioSpeedToElement(player);
  // Only a paused player at the very start matches the rewind of a stop. Any other seek lowers the
  // flag and is shown in the text as usual.
  if (suppressStopSeekHighlight && player.paused && player.currentTime < 0.05) {
    suppressStopSeekHighlight = false;
    return;
  }
  suppressStopSeekHighlight = false;
  if (!player.isMorningTrack || !isCedarMorningOpen() || !recordHasCues()) return;
  resetFollowMarks();
  const t = player.currentTime;
  highlightMorningAudioPosition(progressAt(player, t), true, t);
  refreshSubtitle(player);
}

function onTimeUpdate(player: MorningPlayer): void {
  if (!player.isMorningTrack || !isCedarMorningOpen()) return;
  refreshSubtitle(player);
  // Animation frames stand still in a hidden page while `timeupdate` still arrives, so a complete
  // record keeps the text moving there. An incomplete one is left to the frame loop, which has the
  // voice analysis this call lacks.
  if (!player.paused && getActiveAudioSyncRecord()?.complete === true) {
    const t = effectiveTime(player);
    highlightMorningAudioPosition(progressAt(player, t), true, t);
  }
}

function onEnded(player: MorningPlayer): void {
  if (!player.isMorningTrack) return;
  const duration = playerDuration(player);
  if (isCedarMorningOpen()) {
    // The record is completed before the last highlight, because highlightMorningAudioPosition
    // chooses between cue times and weights by the record's complete flag.
    completeActiveAudioSyncRecord(duration);
    const end = duration ?? 0;
    highlightMorningAudioPosition(1, true, end);
  }
  stopBookAudioSignalSync();
  if (isCurrentSource()) hideFloatingAudioBar();
  updatePlayButtonLabel();
  if (morningPujaAbortedByUser || !isCedarMorningOpen()) return;
  const bookKey = getOpenBook().key;
  // The key is captured now and compared whenever the condition is asked, so a stop or a change of
  // book after the end still prevents the sitting.
  handOverToSitting(() => !morningPujaAbortedByUser && getOpenBook().key === bookKey && isCedarMorningOpen());
}

function wirePlayer(player: MorningPlayer): void {
  player.addEventListener('loadedmetadata', () => {
    applyPendingMorningAudioSeek(player);
    // Loading a source puts playbackRate back to the element's default, so the chosen speed is
    // applied again here and at the later events.
    applyAudioSpeedToElement(player);
    if (player.isMorningTrack) noteRecordingDuration(player.duration);
  });
  player.addEventListener('canplay', () => {
    applyPendingMorningAudioSeek(player);
    applyAudioSpeedToElement(player);
  });
  player.addEventListener('play', () => onPlay(player));
  player.addEventListener('playing', () => {
    applyAudioSpeedToElement(player);
    if (player.isMorningTrack && isCurrentSource()) {
      setFloatingAudioPausedState(false);
      refreshSubtitle(player);
    }
  });
  player.addEventListener('pause', () => onPause(player));
  player.addEventListener('seeked', () => onSeeked(player));
  player.addEventListener('timeupdate', () => onTimeUpdate(player));
  player.addEventListener('ended', () => onEnded(player));
}

/** One track's row with its player; a morning book's first track is the morning recording. */
export function buildTrackRow(track: AudioTrack, morning: boolean): HTMLElement | null {
  const address = typeof track.url === 'string' ? track.url.trim() : '';
  // A refused address creates no player, so it takes no place in the list. If the first morning
  // track is refused, the next accepted one becomes the morning recording.
  if (address === '' || !isAllowedAudioAddress(address)) return null;
  const row = document.createElement('div');
  row.className = 'ebook-source-audio-item';
  if (!morning) {
    const label = document.createElement('div');
    label.className = 'ebook-source-audio-label';
    label.textContent = track.label || '독송 음원';
    row.appendChild(label);
  }
  const inMemory = morning && !address.startsWith('blob:') && canCopyInMemory();
  const player = document.createElement('audio') as MorningPlayer;
  player.className = 'ebook-source-audio-player';
  player.controls = true;
  // With an in-memory copy on the way, the element is told not to preload, so the same recording
  // is not fetched twice. Otherwise a morning track loads its metadata early to make its duration
  // known.
  player.preload = inMemory ? 'none' : morning ? 'metadata' : 'none';
  player.src = address;
  player.setAttribute('data-source-url', address);
  // Must be read before the push below. For a new banner the list has to be emptied first through
  // resetBookAudioPlayers, or no track would be marked as the morning one.
  player.isMorningTrack = morning && players.length === 0;
  applyAudioSpeedToElement(player);
  wirePlayer(player);
  players.push(player);
  row.appendChild(player);
  if (inMemory) upgradeMorningAudioToBlobSource(player, address);
  return row;
}
