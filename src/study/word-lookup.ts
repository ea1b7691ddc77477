// The word sheet: a tap on a Pāli word of a verse shows its headword, Korean meaning and English gloss, and
// its listen button speaks the headword with its meaning, fire and forget.
import { hasActiveAudioOrTtsPlayback, pauseAllAudioPlayback } from '../audio/audio-source';
import { askHost } from '../host/services';
import { hideOverlay, registerOverlayElement, showOverlay } from '../shell/overlays';
import { lookUpWord } from './vocab';

export const WORD_SPEECH_ID = 'word_lookup';
export const WORD_SPEECH_RATE = 0.88;
const WORD_SPEECH_PITCH = 0.95;

let lastLookupSpeechText = '';

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

function sheet(): HTMLElement | null {
  return document.getElementById('dictBottomSheet');
}

/** Looks a tapped word up, fills the sheet and opens it; nothing is spoken until the listen button. */
export function lookupGlobalWord(clean: string, raw: string): void {
  const texts = lookUpWord(clean, raw);
  setText('dictTermTitle', texts.title);
  setText('dictReading', texts.reading);
  setText('dictShortDef', texts.shortDef);
  const detail = document.getElementById('dictDetailDef');
  if (detail) {
    const parts: Array<string | HTMLElement> = [];
    texts.detailLines.forEach((line, i) => {
      if (i > 0) parts.push(document.createElement('br'));
      parts.push(line);
    });
    detail.replaceChildren(...parts);
  }
  lastLookupSpeechText = texts.speech;
  showOverlay(sheet());
}

function speakOnPageVoice(text: string): void {
  try {
    const synth = window.speechSynthesis;
    if (!synth || typeof SpeechSynthesisUtterance !== 'function') return;
    synth.cancel();
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = 'ko-KR';
    utterance.rate = WORD_SPEECH_RATE;
    utterance.pitch = WORD_SPEECH_PITCH;
    synth.speak(utterance);
  } catch (error) {
    console.warn('Word lookup speech error:', error);
  }
}

/**
 * Speaks a looked-up word. A reading that plays is paused first: the host's voice would otherwise cut the
 * verse off, and that verse's end report would move the reading on.
 */
export function speakWordTts(text: string): void {
  if (text === '') return;
  if (hasActiveAudioOrTtsPlayback()) pauseAllAudioPlayback();
  // The host's yes means it speaks; a host that refuses or fails leaves the word to the page's voice.
  if (askHost('speakText', text, WORD_SPEECH_ID, WORD_SPEECH_RATE) === 'yes') return;
  speakOnPageVoice(text);
}

export function closeWordSheet(): void {
  hideOverlay(sheet());
}

export function wireWordSheet(): void {
  document.getElementById('speakDictWordBtn')?.addEventListener('click', () => speakWordTts(lastLookupSpeechText));
  document.getElementById('closeDictBtn')?.addEventListener('click', () => closeWordSheet());
  registerOverlayElement('word-lookup', 'dictBottomSheet');
}
