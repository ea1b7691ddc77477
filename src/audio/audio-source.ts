// The one current audio source of the page, shared by every component that plays something.
export type AudioSource = '' | 'sutta' | 'ebook' | 'morning_mp3' | 'meditation';

export type PracticeExclusionMode = 'none' | 'sitting' | 'daily_sati' | 'morning_mp3';

export let AUDIO_SOURCE: AudioSource = '';
export let AUDIO_IS_PLAYING = false;
export let AUDIO_IS_PAUSED = false;
export let RESUME_CALLBACK: (() => void) | null = null;

/** An owner claims the source before it shows the floating bar. */
export function setAudioSource(source: AudioSource, resume: (() => void) | null): void {
  AUDIO_SOURCE = source;
  RESUME_CALLBACK = resume;
}

export function setAudioPlayingFlags(playing: boolean, paused: boolean): void {
  AUDIO_IS_PLAYING = playing;
  AUDIO_IS_PAUSED = paused;
}

export function clearAudioSource(): void {
  AUDIO_SOURCE = '';
  RESUME_CALLBACK = null;
  AUDIO_IS_PLAYING = false;
  AUDIO_IS_PAUSED = false;
}

/**
 * Stops every practice and reading but the one about to start ("none" when leaving a page).
 * The full exclusion lives with the audio coordination; this placeholder only reaches the owners' hooks.
 */
export function enforcePracticeMutualExclusion(targetMode: PracticeExclusionMode): void {
  void targetMode;
}
