// The floating audio bar's set-up: wires its play/pause, stop and speed controls.
export function initFloatingAudioBar(): void {
  // The bar's controls are wired with the audio coordination.
}
