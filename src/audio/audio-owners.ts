// The players and practices that the audio coordination pauses, resumes and stops, each through the hooks
// its owner registered at set-up.

/** Options the practices' stop hooks take. */
export interface StopOptions {
  silent?: boolean;
  skipBackgroundStop?: boolean;
  /** The book the loader is opening: the morning recording's stop keeps that book's auto-start hand-off. */
  keepAutoStartFor?: string;
}

/**
 * What each player or practice lets the audio coordination do to it. The owners register their hooks once at
 * set-up; a hook that is not there is skipped.
 * - "morning": the recorded morning chanting (its own player and the book's other audio tracks);
 * - "sitting": the sitting timer; "daily-sati": daily-life mindfulness;
 * - "sutta", "ebook": verse and paragraph read-aloud.
 */
export interface AudioOwnerHooks {
  stop?: (options: StopOptions) => void;
  pause?: (options: { fromFloatingBar?: boolean }) => void;
  resume?: (options: { fromFloatingBar?: boolean }) => void;
  /** A practice runs, a reading is on (also while paused), or a recording plays. */
  isActive?: () => boolean;
  /** The morning recording is paused part way (position above 0, not ended). */
  isPausedPartWay?: () => boolean;
  /** The book's other audio tracks: pause them, and whether one plays. */
  pauseTracks?: () => void;
  hasPlayingTracks?: () => boolean;
  /** Refreshes the owner's play button. */
  refreshPlayLabel?: () => void;
  /** Drops timers that would start the next unit (the e-book's next-paragraph timer). */
  clearPendingTimers?: () => void;
  /** The playback speed changed: recordings play at it from now on. */
  applySpeed?: (speed: number) => void;
}

export type AudioOwnerName = 'morning' | 'sitting' | 'daily-sati' | 'sutta' | 'ebook';

const owners = new Map<AudioOwnerName, AudioOwnerHooks>();

export function registerAudioOwner(name: AudioOwnerName, hooks: AudioOwnerHooks): void {
  owners.set(name, hooks);
}

/** Runs one hook of one owner; a missing hook is skipped and a throw is logged, never passed on. */
export function ownerHook<K extends keyof AudioOwnerHooks>(
  name: AudioOwnerName,
  hook: K,
  ...args: Parameters<NonNullable<AudioOwnerHooks[K]>>
): ReturnType<NonNullable<AudioOwnerHooks[K]>> | undefined {
  const fn = owners.get(name)?.[hook] as ((...a: unknown[]) => ReturnType<NonNullable<AudioOwnerHooks[K]>>) | undefined;
  if (typeof fn !== 'function') return undefined;
  try {
    return fn(...args);
  } catch (error) {
    console.error(`Audio ${name} ${String(hook)} error:`, error);
    return undefined;
  }
}

export function hasOwnerHook(name: AudioOwnerName, hook: keyof AudioOwnerHooks): boolean {
  return typeof owners.get(name)?.[hook] === 'function';
}

/** Stops one owner's playback (the loader stops the morning recording when another book opens). */
export function stopAudioOwner(name: AudioOwnerName, options: StopOptions): void {
  ownerHook(name, 'stop', options);
}

export function pauseAudioOwner(name: AudioOwnerName): void {
  ownerHook(name, 'pause', {});
}

/** Tells every owner the new playback speed. */
export function applySpeedToOwners(speed: number): void {
  for (const name of owners.keys()) ownerHook(name, 'applySpeed', speed);
}

export function isOwnerActive(name: AudioOwnerName): boolean {
  return ownerHook(name, 'isActive') === true;
}

