// A stand-in for the page's speech synthesiser, installed before the app loads, so that the fallback voice
// behaves the same on every machine: it "speaks" for a time that grows with the text, reports word
// boundaries, and like Chromium's reports a cancelled utterance as an error. In "silent" mode it never ends.
export type FakeSynthMode = 'normal' | 'silent' | 'absent';

export function fakeSpeechScript(mode: FakeSynthMode, msPerChar = 50): string {
  return `(() => {
    const mode = ${JSON.stringify(mode)};
    if (mode === 'absent') {
      Object.defineProperty(window, 'speechSynthesis', { value: undefined, configurable: true });
      return;
    }
    const log = [];
    window.__fakeSynth = log;
    class Utterance {
      constructor(text) { this.text = text; this.lang = ''; this.rate = 1; this.pitch = 1; this.volume = 1; }
    }
    let current = null;
    let timers = [];
    const clear = () => { timers.forEach(clearTimeout); timers = []; };
    const synth = {
      get speaking() { return current !== null; },
      speak(u) {
        log.push({ op: 'speak', text: u.text });
        current = u;
        if (mode === 'silent') return;
        const total = Math.max(300, u.text.length * ${msPerChar} / (u.rate || 1));
        for (const m of u.text.matchAll(/\\S+/g)) {
          timers.push(setTimeout(() => u.onboundary && u.onboundary({ charIndex: m.index, charLength: m[0].length }), (m.index / u.text.length) * total));
        }
        timers.push(setTimeout(() => { current = null; clear(); u.onend && u.onend({}); }, total));
      },
      cancel() {
        log.push({ op: 'cancel' });
        const u = current;
        current = null;
        clear();
        if (u) setTimeout(() => u.onerror && u.onerror({ error: 'interrupted' }), 5);
      },
    };
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
    window.SpeechSynthesisUtterance = Utterance;
  })();`;
}
