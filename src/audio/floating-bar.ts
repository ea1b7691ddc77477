// The floating audio bar's set-up: play/pause, stop and the speed controls. What the bar shows is kept by
// the audio source (audio-source.ts), which every player claims and releases.
import { isAudioPaused, pauseAllAudioPlayback, resumeAllAudioPlayback, stopAllAudioPlayback } from './audio-source';
import { wireSpeedControls } from './playback-speed';

export function initFloatingAudioBar(): void {
  wireSpeedControls();
  document.getElementById('floatingPlayPauseBtn')?.addEventListener('click', () => {
    if (isAudioPaused()) resumeAllAudioPlayback();
    else pauseAllAudioPlayback();
  });
  document.getElementById('floatingStopBtn')?.addEventListener('click', () => stopAllAudioPlayback());
}
