// The reading engine on two long generated books, at normal speed and with the CPU slowed four times:
// a plain-text book of 30,000 paragraphs (about 3.2 MB) and an HTML book of about 1 MB with 300 tables and
// 500 headings, both handed over by the dev host as downloaded packs, on a 412 x 860 screen.
//
// Each open is compared with a fair floor: the same texts parsed from the same source (the HTML parser for
// the HTML book, a split at blank lines for the text), put into the same groups of paragraph elements with
// the same classes, so the same style sheet applies, tables included, all built in one go. What the reader
// does beyond that (word spans, marks, notes, the lazy build, the restore) is its own cost.
//
// Reported per book and speed: first screen and full open (each also ÷ the floor), long tasks during the
// open, a fast pass through the whole book and an ordinary fling (frames over 50 ms, 95th percentile frame),
// nodes and JS heap after the pass against their values after the open, and far restores: the time from the
// load call until the paragraph rests at its place, and whether the paragraph on screen and the position
// stored afterwards are the wanted one.
import { resolve } from 'node:path';

const RATES = (process.env.BENCH_RATES || "1,4").split(",").map(Number);
const OPEN_RUNS = { 1: 5, 4: 3 };
const RESTORES = Number(process.env.BENCH_RESTORES || 25);
const TEXT_PARAGRAPHS = 30_000;
const HTML_TABLES = 300;
const HTML_HEADINGS = 500;
const GROUP_SIZE = 200;
const SAFE_TOP = 14;

// A fixed sequence, so every run reads the same books and restores the same paragraphs.
function prng(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = [
  '고요한', '물가에', '앉아', '숨을', '고르며', '마음을', '살핍니다', '바람이', '지나가고', '생각이', '일어났다',
  '사라집니다', '알아차림은', '지금', '여기에서', '시작됩니다', '발걸음마다', '느낌을', '놓치지', '않고', '천천히',
  '걸어갑니다', '괴로움의', '뿌리를', '바로', '보면', '집착이', '가벼워집니다', '스승께서', '말씀하시기를',
];

function words(random, count) {
  const out = [];
  for (let i = 0; i < count; i += 1) out.push(WORDS[Math.floor(random() * WORDS.length)]);
  return out.join(' ');
}

function sentences(random, minWords, maxWords) {
  const total = minWords + Math.floor(random() * (maxWords - minWords + 1));
  const parts = [];
  for (let left = total; left > 0; ) {
    const n = Math.min(left, 4 + Math.floor(random() * 6));
    parts.push(`${words(random, n)}.`);
    left -= n;
  }
  return parts.join(' ');
}

function textBook() {
  const random = prng(8);
  const paragraphs = [];
  for (let i = 0; i < TEXT_PARAGRAPHS; i += 1) {
    if (i % 300 === 0) paragraphs.push(`제${i / 300 + 1}장 물가의 아침`);
    else if (i % 60 === 0) paragraphs.push(`${words(random, 2)} 이야기`);
    else paragraphs.push(sentences(random, 3, 15));
  }
  return paragraphs.join('\n\n');
}

function htmlTable(random, n) {
  const rows = [`<tr><th>항목 ${n}</th><th>빨리어</th><th>풀이</th></tr>`];
  for (let r = 0; r < 4; r += 1) rows.push(`<tr><td>${words(random, 1)}</td><td>sati ${r}</td><td>${words(random, 3)}</td></tr>`);
  return `<table>${rows.join('')}</table>`;
}

function htmlBook() {
  const random = prng(9);
  const blocks = [];
  let tables = 0;
  let headings = 0;
  for (let i = 0; tables < HTML_TABLES || headings < HTML_HEADINGS; i += 1) {
    if (i % 8 === 0 && headings < HTML_HEADINGS) {
      blocks.push(headings % 5 === 0 ? `<h2>제${headings / 5 + 1}장 ${words(random, 2)}</h2>` : `<h3>${words(random, 3)}</h3>`);
      headings += 1;
    } else if (i % 13 === 6 && tables < HTML_TABLES) {
      blocks.push(htmlTable(random, tables + 1));
      tables += 1;
    } else if (i % 29 === 3) {
      blocks.push(`<blockquote>${sentences(random, 10, 24)}</blockquote>`);
    } else {
      blocks.push(`<p>${sentences(random, 6, 18)}<br>${words(random, 5)} <strong>${words(random, 2)}</strong></p>`);
    }
  }
  return `<!doctype html><html><head><meta charset="utf-8"><title>벤치 책</title></head><body><main>${blocks.join('\n')}</main></body></html>`;
}

function pack(kind, content) {
  return JSON.stringify({ temple: '', title: kind === 'html' ? '긴 HTML 책' : '긴 글 책', pujaType: 'evening', hasAudio: false, audioUrl: '', kind, content });
}

const BOOKS = [
  { label: 'text', key: 'puja-pack:bench-text', kind: 'text', content: textBook() },
  { label: 'HTML', key: 'puja-pack:bench-html', kind: 'html', content: htmlBook() },
];

async function openPage(context, book, rate) {
  const { browser, baseUrl, repoRoot } = context;
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  await page.addInitScript((config) => {
    window.__STILLMERE_DEV_HOST__ = config;
  }, { panel: false, mode: 'normal', fresh: true, hostId: `bench-${Math.random()}`, answers: { loadPujaPackContent: pack(book.kind, book.content) } });
  await page.addInitScript({ path: resolve(repoRoot, 'build/dev-host/dev-host.js') });
  await page.goto(`${baseUrl}/ui/index.html`);
  await page.evaluate(() => localStorage.clear());
  await page.waitForFunction(() => performance.getEntriesByName('stillmere:startup-complete').length > 0);
  await page.evaluate(() => window.navigateToPage('page-ebook', { skipAutoLoad: true }));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp };
}

// Page-side helpers, installed once per page: the next painted frame, and the long-task log.
const PAGE_HELPERS = () => {
  window.__bench = {
    afterPaint: () =>
      new Promise((done) => requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now());
        channel.port2.postMessage(0);
      })),
    longTasks: [],
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask' });
};

function longTaskSummary(tasks) {
  return { count: tasks.length, total: tasks.reduce((sum, t) => sum + t.duration, 0), max: tasks.reduce((max, t) => Math.max(max, t.duration), 0) };
}

/** Opens the book with the reader: first screen painted, whole stream built and painted, long tasks on the way. */
async function measureOpen(page, key) {
  await page.evaluate(PAGE_HELPERS);
  return page.evaluate(async (bookKey) => {
    const { afterPaint, longTasks } = window.__bench;
    const stream = document.getElementById('ebookViewerStream');
    const t0 = performance.now();
    let firstScreen = null;
    const observer = new MutationObserver(() => {
      if (firstScreen === null && stream.querySelector('[id^="ebook-p-"]')) {
        firstScreen = afterPaint().then((at) => at - t0);
        observer.disconnect();
      }
    });
    observer.observe(stream, { childList: true, subtree: true });
    await window.loadPujaBookDirect(bookKey);
    const total = Number(/총 (\d+)개/.exec(document.getElementById('ebookProgressLabel').textContent)?.[1] ?? 0);
    // A long book's stream is finished in later tasks: wait until every paragraph element is there (the last
    // one first, which is cheap to look for; the count once it is there).
    const complete = () => document.getElementById(`ebook-p-${total - 1}`) && stream.querySelectorAll('[id^="ebook-p-"]').length >= total;
    while (!complete()) await new Promise((done) => setTimeout(done, 0));
    const open = (await afterPaint()) - t0;
    const tasks = longTasks.filter((t) => t.start >= t0 && t.start < t0 + open);
    return { open, firstScreen: await firstScreen, count: total, tasks };
  }, key);
}

/** The floor: the same source parsed and put into the same groups and classes, in one go. */
async function measureFloor(page, book) {
  await page.evaluate(PAGE_HELPERS);
  return page.evaluate(async ({ packId, groupSize }) => {
    const { afterPaint } = window.__bench;
    const stream = document.getElementById('ebookViewerStream');
    stream.replaceChildren();
    await afterPaint();
    const t0 = performance.now();
    const content = JSON.parse(window.AndroidBridge.loadPujaPackContent(packId)).content;
    const blocks = [];
    const clean = (text) => text.replace(/\s+/g, ' ').trim();
    if (content.startsWith('<!doctype')) {
      const doc = new DOMParser().parseFromString(content, 'text/html');
      const body = doc.querySelector('main') ?? doc.body;
      for (const el of body.querySelectorAll('h1, h2, h3, p, blockquote, figure, table, iframe')) {
        if (el.parentElement.closest('table')) continue;
        const tag = el.tagName;
        if (tag === 'TABLE') blocks.push({ table: document.importNode(el, true) });
        else blocks.push({ text: clean(el.textContent), heading: /^H[123]$/.test(tag) ? tag[1] : null, quote: tag === 'BLOCKQUOTE' });
      }
    } else {
      for (const raw of content.split(/\n[\s\u200B]*\n/)) {
        const text = clean(raw);
        if (text.length >= 3) blocks.push({ text, heading: text.length < 32 && !/[.!?]$/.test(text) ? '2' : null });
      }
    }
    const fragment = document.createDocumentFragment();
    let group = null;
    blocks.forEach((block, n) => {
      if (n % groupSize === 0) {
        group = document.createElement('div');
        group.className = 'ebook-para-group';
        fragment.appendChild(group);
      }
      const el = document.createElement('div');
      el.id = `ebook-p-${n}`;
      if (block.table) {
        el.className = 'ebook-p';
        const wrap = document.createElement('div');
        wrap.className = 'tw';
        wrap.appendChild(block.table);
        el.appendChild(wrap);
      } else {
        el.className = block.heading ? `ebook-heading lv${block.heading}` : 'ebook-p';
        const inner = document.createElement(block.quote ? 'blockquote' : 'div');
        if (!block.quote) inner.className = 'ebook-text-inner';
        inner.textContent = block.text;
        el.appendChild(inner);
      }
      group.appendChild(el);
    });
    stream.appendChild(fragment);
    const open = (await afterPaint()) - t0;
    return { open, count: blocks.length };
  }, { packId: book.key.slice('puja-pack:'.length), groupSize: GROUP_SIZE });
}

async function domCounters(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { nodes: value('Nodes'), heap: value('JSHeapUsedSize') };
}

function frameStats(deltas) {
  const sorted = [...deltas].sort((a, b) => a - b);
  const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0;
  return { frames: deltas.length, over50: deltas.filter((d) => d > 50).length, p95, max: sorted[sorted.length - 1] ?? 0 };
}

/** Scrolls from the top to the end of the book, `step` px each frame, logging the time between frames. */
async function fastPass(page, step) {
  return page.evaluate(async (px) => {
    const container = document.querySelector('.app-screen-body');
    container.scrollTop = 0;
    await window.__bench.afterPaint();
    const deltas = [];
    let last = performance.now();
    for (let guard = 0; guard < 20_000; guard += 1) {
      const end = container.scrollHeight - container.clientHeight;
      if (container.scrollTop >= end - 1) break;
      container.scrollTop = Math.min(end, container.scrollTop + px);
      const now = await new Promise((done) => requestAnimationFrame(done));
      deltas.push(now - last);
      last = now;
    }
    return deltas;
  }, step);
}

/**
 * An ordinary fling from the middle of the book: 2,400 px at 2,400 px/s through the browser's own scrolling
 * (a wheel gesture; this headless browser does not scroll on synthetic touch), frames logged meanwhile.
 */
async function fling(page, cdp) {
  await page.evaluate(async () => {
    const container = document.querySelector('.app-screen-body');
    container.scrollTop = Math.round(container.scrollHeight * 0.37);
    await new Promise((done) => setTimeout(done, 800));
    window.__benchFling = { frames: [], from: container.scrollTop, on: true };
    let last = performance.now();
    const tick = (now) => {
      window.__benchFling.frames.push(now - last);
      last = now;
      if (window.__benchFling.on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await cdp.send('Input.synthesizeScrollGesture', { x: 200, y: 500, yDistance: -2400, speed: 2400, gestureSourceType: 'mouse' });
  return page.evaluate(() => {
    window.__benchFling.on = false;
    const moved = document.querySelector('.app-screen-body').scrollTop - window.__benchFling.from;
    return { deltas: window.__benchFling.frames.slice(1), moved };
  });
}

/** Reopens the book with a stored position at `idx`; resolves once the paragraph rests at its place. */
async function measureRestore(page, key, idx, timeoutMs) {
  return page.evaluate(async ({ bookKey, target, safeTop, timeout }) => {
    const { afterPaint } = window.__bench;
    localStorage.setItem(`lampway_ebook_pos_${bookKey}`, JSON.stringify({ bookKey, idx: target, percent: 50, title: '벤치', time: Date.now() }));
    const container = document.querySelector('.app-screen-body');
    const offset = () => {
      const el = document.getElementById(`ebook-p-${target}`);
      return el ? el.getBoundingClientRect().top - container.getBoundingClientRect().top : null;
    };
    const t0 = performance.now();
    await window.loadPujaBookDirect(bookKey);
    const opened = performance.now() - t0;
    let restAt = null;
    let still = 0;
    let lastTop = null;
    while (performance.now() - t0 < timeout) {
      const at = await afterPaint();
      const top = offset();
      const atPlace = top !== null && Math.abs(top - safeTop) <= 1;
      still = atPlace && lastTop !== null && Math.abs(top - lastTop) < 0.5 ? still + 1 : 0;
      if (atPlace && still === 0) restAt = at;
      lastTop = top;
      if (still >= 10) break;
    }
    // The scroll saver writes 400 ms after the last scroll event; give it time, then read both.
    await new Promise((done) => setTimeout(done, 900));
    const top = offset();
    const stored = JSON.parse(localStorage.getItem(`lampway_ebook_pos_${bookKey}`) ?? 'null');
    return {
      opened,
      time: still >= 10 && restAt !== null ? restAt - t0 : null,
      onScreen: top !== null && Math.abs(top - safeTop) <= 1,
      top,
      stored: stored ? stored.idx : null,
    };
  }, { bookKey: key, target: idx, safeTop: SAFE_TOP, timeout: timeoutMs });
}

const fmt = (ms) => (ms === null || ms === undefined ? '—' : `${Math.round(ms)} ms`);
const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}×` : '—');

async function benchBook(context, book, rate) {
  const { median } = context;
  const opens = [];
  const floors = [];
  for (let i = 0; i <= OPEN_RUNS[rate]; i += 1) {
    const { page } = await openPage(context, book, rate);
    const result = await measureOpen(page, book.key);
    if (i > 0) opens.push(result); // the first run warms the server and the browser
    await page.close();
    const floorPage = await openPage(context, book, rate);
    const floor = await measureFloor(floorPage.page, book);
    if (i > 0) floors.push(floor);
    await floorPage.page.close();
  }
  const floor = median(floors.map((f) => f.open));
  const first = median(opens.map((o) => o.firstScreen));
  const open = median(opens.map((o) => o.open));
  const tasks = opens.map((o) => longTaskSummary(o.tasks));
  console.log(
    `  ${book.label}: ${opens[0].count} paragraphs (floor ${floors[0].count}); first screen ${fmt(first)} (${ratio(first, floor)} floor), ` +
      `full open ${fmt(open)} (${ratio(open, floor)} floor), fair floor ${fmt(floor)}; long tasks during open: ` +
      `${median(tasks.map((t) => t.count))} (total ${fmt(median(tasks.map((t) => t.total)))}, longest ${fmt(median(tasks.map((t) => t.max)))})`,
  );

  const { page, cdp } = await openPage(context, book, rate);
  await measureOpen(page, book.key);
  await new Promise((done) => setTimeout(done, 1000));
  const afterOpen = await domCounters(cdp);
  const pass = frameStats(await fastPass(page, 1700));
  await new Promise((done) => setTimeout(done, 1500));
  const afterPass = await domCounters(cdp);
  const flingRun = await fling(page, cdp);
  const flung = frameStats(flingRun.deltas);
  console.log(
    `  ${book.label}: fast pass (${pass.frames} frames) ${pass.over50} over 50 ms, p95 ${fmt(pass.p95)}, longest ${fmt(pass.max)}; ` +
      `ordinary fling (${Math.round(flingRun.moved)} px, ${flung.frames} frames) ${flung.over50} over 50 ms, p95 ${fmt(flung.p95)}`,
  );
  console.log(
    `  ${book.label}: nodes ${afterOpen.nodes} after open, ${afterPass.nodes} after the pass (${ratio(afterPass.nodes, afterOpen.nodes)}); ` +
      `JS heap ${(afterOpen.heap / 1e6).toFixed(1)} MB → ${(afterPass.heap / 1e6).toFixed(1)} MB (${ratio(afterPass.heap, afterOpen.heap)})`,
  );

  const random = prng(rate * 100 + book.label.length);
  const count = opens[0].count;
  const restores = [];
  const wrong = [];
  for (let i = 0; i < RESTORES; i += 1) {
    const idx = Math.floor(count * 0.05 + random() * count * 0.94);
    const r = await measureRestore(page, book.key, idx, 15_000 * rate);
    restores.push({ ...r, storedRight: r.stored === idx });
    if (!r.onScreen || r.stored !== idx) wrong.push(`${idx}→${r.stored}${r.onScreen ? '' : ` (top ${r.top === null ? 'none' : Math.round(r.top)})`}`);
  }
  await page.close();
  const times = restores.map((r) => r.time).filter((t) => t !== null);
  // Past the book's own open and the restore's fixed 350 ms wait: the jump and its settling.
  const settles = restores.filter((r) => r.time !== null).map((r) => r.time - r.opened - 350);
  console.log(
    `  ${book.label}: ${RESTORES} far restores: at its place ${restores.filter((r) => r.onScreen).length}/${RESTORES}, ` +
      `stored afterwards ${restores.filter((r) => r.storedRight).length}/${RESTORES}, both ${RESTORES - wrong.length}/${RESTORES}` +
      `${wrong.length ? ` (wrong: ${wrong.slice(0, 8).join(', ')}${wrong.length > 8 ? ', …' : ''})` : ''}; ` +
      `time from the load call to rest: median ${fmt(times.length ? median(times) : null)}, longest ${fmt(times.length ? Math.max(...times) : null)} ` +
      `(of which the jump and its settling after the fixed 350 ms wait: median ${fmt(settles.length ? median(settles) : null)})`,
  );
}

export default async function readerBench(context) {
  for (const book of BOOKS) console.log(`${book.label} book: ${(Buffer.byteLength(book.content) / 1e6).toFixed(2)} MB`);
  for (const rate of RATES) {
    console.log(`\n### ${rate === 1 ? 'normal speed (1×)' : `CPU ${rate}× slower`}`);
    for (const book of BOOKS) await benchBook(context, book, rate);
  }
}
