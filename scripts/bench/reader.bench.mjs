// Reading engine timings in Chromium on generated books: a 20,000-paragraph Korean plain-text book (about
// 2 MB, handed over as a downloaded pack by the dev host) and a 2,000-block HTML book page. Each figure is a
// median over several runs in this one process, next to a floor: the same paragraphs as plain `p` elements
// filled with `textContent` in one fragment.
import { resolve } from 'node:path';

const RUNS = 5;
const TOGGLES = 21;
const SCROLLS = 41;
const TEXT_PARAGRAPHS = 20_000;
const HTML_BLOCKS = 2_000;

const WORDS = ['고요한', '물가에', '앉아', '숨을', '고르며', '마음을', '살핍니다', '바람이', '지나가고', '생각이', '일어났다', '사라집니다', '알아차림은', '지금', '여기에서', '시작됩니다'];

function sentence(i, words) {
  const out = [];
  for (let w = 0; w < words; w += 1) out.push(WORDS[(i * 7 + w * 3) % WORDS.length]);
  return `${out.join(' ')}.`;
}

function textBook() {
  const paragraphs = [];
  for (let i = 0; i < TEXT_PARAGRAPHS; i += 1) {
    paragraphs.push(i % 500 === 0 ? `제${i / 500 + 1}장 물가의 아침` : `${sentence(i, 5)} ${sentence(i + 1, 4)}`);
  }
  return paragraphs.join('\n\n');
}

function htmlBook() {
  const blocks = [];
  for (let i = 0; i < HTML_BLOCKS; i += 1) {
    if (i % 100 === 0) blocks.push(`<h2>제${i / 100 + 1}장 물가의 아침</h2>`);
    else if (i % 50 === 25) blocks.push(`<blockquote>${sentence(i, 10)}</blockquote>`);
    else blocks.push(`<p>${sentence(i, 9)}<br>${sentence(i + 2, 9)} <strong>${sentence(i + 3, 3)}</strong></p>`);
  }
  return `<!doctype html><html><head><meta charset="utf-8"><title>벤치 책</title></head><body><main>${blocks.join('')}</main></body></html>`;
}

const TEXT = textBook();
const PACK = JSON.stringify({ temple: '벤치', title: '긴 글', pujaType: 'morning', hasAudio: false, audioUrl: '', kind: 'text', content: TEXT });
const HTML = htmlBook();

async function openPage(context, storage = {}) {
  const { browser, baseUrl, repoRoot } = context;
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  await page.route('**/ui/books/bench-html.html', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: HTML }));
  await page.addInitScript((config) => {
    window.__STILLMERE_DEV_HOST__ = config;
  }, { panel: false, mode: 'normal', answers: { loadPujaPackContent: PACK } });
  await page.addInitScript({ path: resolve(repoRoot, 'build/dev-host/dev-host.js') });
  await page.goto(`${baseUrl}/ui/index.html`);
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, storage);
  await page.waitForFunction(() => performance.getEntriesByName('stillmere:startup-complete').length > 0);
  await page.evaluate(() => window.navigateToPage('page-ebook', { skipAutoLoad: true }));
  return page;
}

// Runs in the page: resolves after the next frame has been painted.
const AFTER_PAINT = `() => new Promise((done) => requestAnimationFrame(() => { const ch = new MessageChannel(); ch.port1.onmessage = () => done(); ch.port2.postMessage(0); }))`;

async function measureOpen(context, key) {
  const page = await openPage(context);
  const result = await page.evaluate(async ({ bookKey, afterPaint }) => {
    const nextPaint = eval(afterPaint);
    const stream = document.getElementById('ebookViewerStream');
    const t0 = performance.now();
    let firstScreen = null;
    const observer = new MutationObserver(() => {
      if (firstScreen === null && stream.querySelector('[id^="ebook-p-"]')) {
        firstScreen = nextPaint().then(() => performance.now() - t0);
        observer.disconnect();
      }
    });
    observer.observe(stream, { childList: true });
    await window.loadPujaBookDirect(bookKey);
    // A long book's stream is finished in later tasks: wait for its last paragraph, then for the paint.
    const total = Number(/총 (\d+)개/.exec(document.getElementById('ebookProgressLabel').textContent)[1]);
    while (!document.getElementById(`ebook-p-${total - 1}`)) await new Promise((done) => setTimeout(done, 0));
    await nextPaint();
    const open = performance.now() - t0;
    return { open, firstScreen: await firstScreen, count: stream.querySelectorAll('[id^="ebook-p-"]').length };
  }, { bookKey: key, afterPaint: AFTER_PAINT });
  await page.close();
  return result;
}

async function measureFloor(context, key) {
  const page = await openPage(context);
  // The paragraph texts as the reader parsed them, so both sides show the same text.
  await page.evaluate((bookKey) => window.loadPujaBookDirect(bookKey), key);
  const result = await page.evaluate(async (afterPaint) => {
    const nextPaint = eval(afterPaint);
    window.ensureEbookWordSpans(0); // finishes the stream
    const stream = document.getElementById('ebookViewerStream');
    const texts = Array.from(stream.querySelectorAll('[id^="ebook-p-"]'), (el) => el.textContent);
    if (texts.length < 2000) throw new Error(`floor built from ${texts.length} paragraphs`);
    stream.replaceChildren();
    await nextPaint();
    const t0 = performance.now();
    const fragment = document.createDocumentFragment();
    for (const text of texts) {
      const p = document.createElement('p');
      p.textContent = text;
      fragment.appendChild(p);
    }
    stream.appendChild(fragment);
    await nextPaint();
    return performance.now() - t0;
  }, AFTER_PAINT);
  await page.close();
  return result;
}

async function measureMarksAndScroll(context) {
  const page = await openPage(context);
  await page.evaluate(() => window.loadPujaBookDirect('puja-pack:bench-text'));
  const result = await page.evaluate(async ({ toggles, scrolls, afterPaint }) => {
    const nextPaint = eval(afterPaint);
    const toggleTimes = [];
    for (let i = 0; i < toggles; i += 1) {
      const t0 = performance.now();
      window.toggleHighlight(3 + (i % 3));
      void document.body.offsetHeight; // include style and layout
      toggleTimes.push(performance.now() - t0);
      await nextPaint();
    }
    const container = document.querySelector('.app-screen-body');
    const scrollTimes = [];
    for (let i = 0; i < scrolls; i += 1) {
      container.scrollTop += 120;
      void container.scrollHeight;
      const t0 = performance.now();
      container.dispatchEvent(new Event('scroll'));
      scrollTimes.push(performance.now() - t0);
      await nextPaint();
    }
    // The saver's own timer, 400 ms after the last event: finds the top paragraph and writes the record.
    await new Promise((done) => setTimeout(done, 450));
    const saved = JSON.parse(localStorage.getItem('lampway_ebook_pos_puja-pack:bench-text') ?? 'null');
    return { toggleTimes, scrollTimes, savedIdx: saved ? saved.idx : null };
  }, { toggles: TOGGLES, scrolls: SCROLLS, afterPaint: AFTER_PAINT });
  await page.close();
  return result;
}

async function measureRestore(context) {
  const storage = { 'lampway_ebook_pos_puja-pack:bench-text': JSON.stringify({ bookKey: 'puja-pack:bench-text', idx: 15000, percent: 75, time: 1 }) };
  const page = await openPage(context, storage);
  const result = await page.evaluate(async (afterPaint) => {
    const nextPaint = eval(afterPaint);
    const t0 = performance.now();
    await window.loadPujaBookDirect('puja-pack:bench-text');
    const openDone = performance.now() - t0;
    const container = document.querySelector('.app-screen-body');
    const target = () => document.getElementById('ebook-p-15000');
    const settled = () => {
      const el = target();
      return el && Math.abs(el.getBoundingClientRect().top - container.getBoundingClientRect().top - 14) <= 1;
    };
    while (!settled() && performance.now() - t0 < 10_000) await nextPaint();
    const total = performance.now() - t0;
    // The restore itself again, now that the book is open: the part that is not the fixed 350 ms wait.
    const t1 = performance.now();
    window.restoreReadingPosition();
    const call = performance.now() - t1;
    return { openDone, total, afterWait: total - openDone - 350, call, reached: settled() };
  }, AFTER_PAINT);
  await page.close();
  return result;
}

export default async function readerBench(context) {
  const { median } = context;
  const fmt = (ms) => `${ms.toFixed(1)} ms`;
  console.log(`text book: ${TEXT_PARAGRAPHS} paragraphs, ${(Buffer.byteLength(TEXT) / 1e6).toFixed(2)} MB; HTML book: ${HTML_BLOCKS} blocks, ${(Buffer.byteLength(HTML) / 1e6).toFixed(2)} MB`);
  for (const [label, key] of [['text', 'puja-pack:bench-text'], ['HTML', 'bench-html']]) {
    await measureOpen(context, key); // warm up
    const opens = [];
    for (let i = 0; i < RUNS; i += 1) opens.push(await measureOpen(context, key));
    const floors = [];
    for (let i = 0; i < RUNS; i += 1) floors.push(await measureFloor(context, key));
    const open = median(opens.map((r) => r.open));
    const first = median(opens.map((r) => r.firstScreen));
    const floor = median(floors);
    console.log(
      `${label} book (${opens[0].count} paragraphs): open ${fmt(open)}, first screen painted ${fmt(first)}, ` +
        `floor ${fmt(floor)}, open / floor ${(open / floor).toFixed(2)} (medians of ${RUNS})`,
    );
  }
  const marks = await measureMarksAndScroll(context);
  console.log(`highlight toggle (with style and layout): median ${fmt(median(marks.toggleTimes))}, max ${fmt(Math.max(...marks.toggleTimes))} over ${TOGGLES}`);
  console.log(`scroll saver per scroll event: median ${fmt(median(marks.scrollTimes))}, max ${fmt(Math.max(...marks.scrollTimes))} over ${SCROLLS}; saved paragraph ${marks.savedIdx}`);
  const restores = [];
  for (let i = 0; i < 3; i += 1) restores.push(await measureRestore(context));
  console.log(
    `restore to paragraph 15,000: book open ${fmt(median(restores.map((r) => r.openDone)))}, at rest 14 px below the top ` +
      `${fmt(median(restores.map((r) => r.total)))} after the load call (350 ms of it the restore's fixed wait); ` +
      `restore call alone ${fmt(median(restores.map((r) => r.call)))}; reached: ${restores.every((r) => r.reached)}`,
  );
}
