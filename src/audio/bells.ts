// The practice bell. The envelope (hold, fade, half volume) is built with the audio services; until then
// stopping a bell simply silences and rewinds its player.
export function stopMindfulBellChime(player: HTMLAudioElement | null = null): void {
  if (!player) return;
  try {
    player.pause();
    player.currentTime = 0;
    player.volume = 1;
  } catch {
    // A player that refuses to stop keeps playing to its end.
  }
}
