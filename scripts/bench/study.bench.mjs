// Sutta viewer timings in Chromium on the shipped study book: rendering the longest unit in the parallel
// track up to its first paint, a track switch, and the long tasks of a fling through the unit, at normal
// speed and with the CPU slowed four times. The floor is the same verses as plain `p` elements filled with
// `textContent` in one fragment, painted once.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const RUNS = 7;
const FLING_STEPS = 60;

function shippedBook(repoRoot) {
  return JSON.parse(readFileSync(resolve(repoRoot, 'assets/package/ui/data/sutta_study_book.json'), 'utf8'));
}

// Runs in the page: resolves after the next frame has been painted.
const AFTER_PAINT = `() => new Promise((done) => requestAnimationFrame(() => { const ch = new MessageChannel(); ch.port1.onmessage = () => done(); ch.port2.postMessage(0); }))`;

async function openStudy(context, throttle) {
  const { browser, baseUrl } = context;
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  await page.goto(`${baseUrl}/ui/index.html`);
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await page.waitForFunction(() => performance.getEntriesByName('stillmere:startup-complete').length > 0);
  await page.click('#tabNavSutta');
  await page.evaluate(() => window.setLearningTrack('parallel'));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return page;
}

/** Renders a unit from another one: the synchronous render, and the time to its first painted frame. */
async function measureRender(page, key) {
  return page.evaluate(async ({ unitKey, afterPaint }) => {
    const nextPaint = eval(afterPaint);
    const select = document.getElementById('suttaSelector');
    select.value = 'ch3-metta';
    select.dispatchEvent(new Event('change'));
    await nextPaint();
    const t0 = performance.now();
    select.value = unitKey;
    select.dispatchEvent(new Event('change'));
    const render = performance.now() - t0;
    await nextPaint();
    return { render, firstPaint: performance.now() - t0, cards: document.querySelectorAll('#parallelViewer .sutta-book-para').length };
  }, { unitKey: key, afterPaint: AFTER_PAINT });
}

/**
 * The floor: the same texts as plain `p` elements. `nearScreenOnly` gives them the cards' painting rule
 * (laid out only near the screen), so the two compare like with like.
 */
async function measureFloor(page, texts, nearScreenOnly) {
  return page.evaluate(async ({ list, afterPaint, lazy }) => {
    const nextPaint = eval(afterPaint);
    const column = document.getElementById('parallelViewer');
    column.replaceChildren();
    await nextPaint();
    const t0 = performance.now();
    const fragment = document.createDocumentFragment();
    for (const text of list) {
      const p = document.createElement('p');
      p.textContent = text;
      if (lazy) p.style.cssText = 'content-visibility: auto; contain-intrinsic-size: auto 120px';
      fragment.appendChild(p);
    }
    column.appendChild(fragment);
    await nextPaint();
    return performance.now() - t0;
  }, { list: texts, afterPaint: AFTER_PAINT, lazy: nearScreenOnly });
}

async function measureTrackSwitch(page, key) {
  return page.evaluate(async ({ unitKey, afterPaint }) => {
    const nextPaint = eval(afterPaint);
    const select = document.getElementById('suttaSelector');
    if (select.value !== unitKey) {
      select.value = unitKey;
      select.dispatchEvent(new Event('change'));
    }
    window.setLearningTrack('parallel');
    await nextPaint();
    const t0 = performance.now();
    window.setLearningTrack('pali_only');
    await nextPaint();
    return performance.now() - t0;
  }, { unitKey: key, afterPaint: AFTER_PAINT });
}

/** A fling through the unit by the wheel, with the long tasks (over 50 ms) seen while it scrolls. */
async function measureFling(page, key) {
  await page.evaluate(async (unitKey) => {
    const select = document.getElementById('suttaSelector');
    select.value = unitKey;
    select.dispatchEvent(new Event('change'));
    document.querySelector('.app-screen-body').scrollTop = 0;
    window.__longTasks = [];
    window.__frames = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    let last = performance.now();
    const frame = (now) => {
      window.__frames.push(now - last);
      last = now;
      if (!window.__flingDone) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, key);
  await page.mouse.move(200, 450);
  const height = await page.evaluate(() => document.querySelector('.app-screen-body').scrollHeight);
  const step = Math.ceil(height / FLING_STEPS);
  for (let i = 0; i < FLING_STEPS; i += 1) {
    await page.mouse.wheel(0, step);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  }
  await page.evaluate(() => new Promise((done) => setTimeout(done, 600)));
  return page.evaluate(() => {
    window.__flingDone = true;
    const frames = window.__frames.slice(1);
    return {
      longTasks: window.__longTasks.length,
      longestTask: Math.max(0, ...window.__longTasks),
      worstFrame: Math.max(0, ...frames),
      scrolled: document.querySelector('.app-screen-body').scrollTop,
    };
  });
}

export default async function studyBench(context) {
  const { median, repoRoot } = context;
  const book = shippedBook(repoRoot);
  const longest = book.units.reduce((a, b) => ((book.data[b.key]?.length ?? 0) > (book.data[a.key]?.length ?? 0) ? b : a));
  const verses = book.data[longest.key];
  const floorTexts = verses.map((verse) => verse.korean || verse.pali || verse.reading || '');
  const chanted = 'ch2-yebulmun';
  const fmt = (ms) => `${ms.toFixed(1)} ms`;
  console.log(`longest unit: ${longest.key} (${verses.length} verses); chanted unit with Pāli pairs: ${chanted} (${book.data[chanted].length} verses)`);

  for (const throttle of [1, 4]) {
    const label = throttle === 1 ? 'normal speed' : `CPU ${throttle}x slower`;
    const page = await openStudy(context, throttle);
    await measureRender(page, longest.key); // warm up
    const renders = [];
    for (let i = 0; i < RUNS; i += 1) renders.push(await measureRender(page, longest.key));
    const chantRenders = [];
    for (let i = 0; i < RUNS; i += 1) chantRenders.push(await measureRender(page, chanted));
    const switches = [];
    for (let i = 0; i < RUNS; i += 1) switches.push(await measureTrackSwitch(page, longest.key));
    const chantSwitches = [];
    for (let i = 0; i < RUNS; i += 1) chantSwitches.push(await measureTrackSwitch(page, chanted));
    const floors = [];
    for (let i = 0; i < RUNS; i += 1) floors.push(await measureFloor(page, floorTexts, false));
    const lazyFloors = [];
    for (let i = 0; i < RUNS; i += 1) lazyFloors.push(await measureFloor(page, floorTexts, true));
    await page.close();

    const flingPage = await openStudy(context, throttle);
    const fling = await measureFling(flingPage, longest.key);
    await flingPage.close();

    const render = median(renders.map((r) => r.render));
    const paint = median(renders.map((r) => r.firstPaint));
    const floor = median(floors);
    const lazyFloor = median(lazyFloors);
    console.log(`\n${label} (medians of ${RUNS}):`);
    console.log(
      `  ${longest.key}, parallel track: render ${fmt(render)}, first paint ${fmt(paint)} (${renders[0].cards} cards); ` +
        `floor ${fmt(floor)} (all laid out), ${fmt(lazyFloor)} (laid out near the screen, as the cards are); ` +
        `first paint / floor ${(paint / floor).toFixed(2)} and ${(paint / lazyFloor).toFixed(2)}`,
    );
    console.log(`  ${chanted}, parallel track: render ${fmt(median(chantRenders.map((r) => r.render)))}, first paint ${fmt(median(chantRenders.map((r) => r.firstPaint)))}`);
    console.log(`  track switch (parallel to Pāli first), to the painted frame: ${longest.key} ${fmt(median(switches))}, ${chanted} ${fmt(median(chantSwitches))}`);
    console.log(
      `  fling through ${longest.key} (${FLING_STEPS} wheel steps, ${fling.scrolled} px): ${fling.longTasks} long tasks over 50 ms` +
        `${fling.longTasks ? ` (longest ${fmt(fling.longestTask)})` : ''}; worst frame gap ${fmt(fling.worstFrame)}`,
    );
  }
}
