// The two steps of the morning road that leave the schedule: opening the morning chanting with its
// recording, and opening the sitting after it. A switch the schedule makes on its own never waits on a
// question: nobody may be there to answer it.
import { callEntryPoint, hasEntryPoint } from '../host/entry-points';
import { writeAutoStartHandOff } from '../reader/auto-start';
import { getScrollContainer, navigateToPage } from '../shell/navigation';
import { getStoredMorningPujaVariant } from './practice-prefs';

export const DEFAULT_AFTER_PUJA_TOAST = '아침예불을 회향하고 좌선 명상을 시작합니다.';

/** Seconds into the recording: a finite number above 0, as its whole part; anything else is 0. */
function wholeSeconds(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/**
 * Opens the morning chanting of the stored form and plays its recording (from `resumeSec` when above 0),
 * through the chanting opener. The page is switched first without a question, so the opener's own switch
 * to the page already shown asks nothing either: nobody may be there to answer.
 */
export function openMorningChanting(options: { resumeSec?: number } = {}): void {
  const resumeSec = wholeSeconds(options.resumeSec);
  navigateToPage('page-ebook', { skipAutoLoad: true, pujaHost: true, skipConfirm: true });
  if (hasEntryPoint('openSelectedMorningPujaBook')) {
    callEntryPoint('openSelectedMorningPujaBook', { autoPlay: true, resumeSec });
    return;
  }
  // Without the chanting component the book still opens and the loader starts its recording.
  const key = `cedar-morning-${getStoredMorningPujaVariant()}`;
  writeAutoStartHandOff(key, resumeSec);
  void callEntryPoint('loadPujaBookDirect', key);
}

export interface AfterPujaOptions {
  playBell?: boolean;
  restartIfRunning?: boolean;
  forceWhenPaused?: boolean;
  initialElapsedSec?: number;
  initialRemainingSec?: number;
}

/** The meditation page, its sitting tab, and the sitting started; true when the timer started it. */
export function startMeditationAfterMorningPuja(toastText?: string | null, options?: AfterPujaOptions | null): boolean {
  const opts = options ?? {};
  navigateToPage('page-meditation', { skipAutoLoad: true, skipConfirm: true });
  callEntryPoint('switchMeditationTab', 'sitting');
  const scroller = getScrollContainer();
  if (scroller) scroller.scrollTop = 0;
  const started = callEntryPoint('startSittingMeditationNow', {
    toast: toastText ?? DEFAULT_AFTER_PUJA_TOAST,
    playBell: opts.playBell !== false,
    restartIfRunning: opts.restartIfRunning === true,
    forceWhenPaused: opts.forceWhenPaused === true,
    initialElapsedSec: wholeSeconds(opts.initialElapsedSec),
    initialRemainingSec: wholeSeconds(opts.initialRemainingSec),
  });
  return started === true;
}
