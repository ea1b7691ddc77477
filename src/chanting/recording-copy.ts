// The whole morning recording fetched once into memory and played from there, so that a seek lands at once
// however the file is served (a file served without byte ranges cannot seek at all). The copy replaces the
// file address while the player keeps its place; one fetch per address serves every caller.
import { applyAudioSpeedToElement } from '../audio/playback-speed';
import { effectiveTime, type FollowedPlayer } from './live-follow';

interface SwappablePlayer extends FollowedPlayer {
  blobSwapInProgress?: boolean;
}

let blobCache: { sourceUrl: string; blobUrl: string | null; promise: Promise<string | null> | null } | null = null;

export function canCopyInMemory(): boolean {
  return typeof fetch === 'function' && typeof URL.createObjectURL === 'function';
}

/** The pending fetch of the in-memory copy, for the opener's wait; null when none is pending. */
export function morningRecordingDownload(): Promise<string | null> | null {
  return blobCache && blobCache.blobUrl === null ? blobCache.promise : null;
}

function startBlobFetch(address: string): Promise<string | null> {
  return (async () => {
    try {
      const response = await fetch(address);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const url = URL.createObjectURL(await response.blob());
      if (blobCache?.sourceUrl === address) {
        blobCache.blobUrl = url;
        return url;
      }
      URL.revokeObjectURL(url);
      return null;
    } catch {
      return null;
    }
  })();
}

export function upgradeMorningAudioToBlobSource(player: SwappablePlayer, address: string): void {
  if (!player || !address || !canCopyInMemory()) return;
  if (blobCache?.sourceUrl === address && blobCache.blobUrl) {
    player.src = blobCache.blobUrl;
    return;
  }
  if (blobCache && blobCache.sourceUrl !== address) {
    if (blobCache.blobUrl) URL.revokeObjectURL(blobCache.blobUrl);
    blobCache = null;
  }
  blobCache ??= { sourceUrl: address, blobUrl: null, promise: null };
  const cache = blobCache;
  const fetching = (cache.promise ??= startBlobFetch(address));
  void fetching.then((blobUrl) => {
    if (blobCache !== cache || !player.isConnected) return;
    if (!blobUrl) {
      player.preload = 'metadata';
      if (!player.getAttribute('src')) player.src = address;
      return;
    }
    if (player.src === blobUrl) return;
    const resumeAt = effectiveTime(player);
    const wasPlaying = !player.paused && !player.ended;
    if (resumeAt > 0) player.pendingSeekTime = resumeAt;
    player.blobSwapInProgress = true;
    player.preload = 'auto';
    player.src = blobUrl;
    // The pause the swap itself reports is not the user's.
    setTimeout(() => {
      player.blobSwapInProgress = false;
    }, 0);
    applyAudioSpeedToElement(player);
    if (wasPlaying) player.play().catch(() => undefined);
  });
}
