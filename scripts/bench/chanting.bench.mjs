// The morning recording's follow, measured on the generated recordings of both morning services, played at
// 1× in Chromium as a user plays them (after a tap, from the banner):
// - with no sync record, the cues the voice follow learns, against the line times the recording was made
//   with: the share within 0.3 s and 0.5 s, and the median error;
// - with the shipped complete record, the lag from a line's cue to its highlight (median and 95th
//   percentile), read when the highlight lands;
// - the cost of one analysis frame, at normal speed and with the CPU slowed four times.
// Set CHANTING_BENCH_SECONDS to play only the start of each recording (a quick look; the figures then
// cover fewer lines).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const LIMIT_S = Number(process.env.CHANTING_BENCH_SECONDS || 0);
const COST_SECONDS = 40;
const KEYS = ['cedar-morning-5', 'cedar-morning-8'];

function percentile(values, p) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const fmt = (n, digits = 3) => (Number.isFinite(n) ? n.toFixed(digits) : 'n/a');

async function openChanting(context, key, { withRecord, throttle = 1 }) {
  const { browser, baseUrl } = context;
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  if (throttle !== 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  if (!withRecord) await page.route(`**/ui/sync/${key}.json`, (route) => route.fulfill({ status: 404, body: 'none' }));
  await page.goto(`${baseUrl}/ui/index.html`);
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await page.waitForFunction(() => performance.getEntriesByName('stillmere:startup-complete').length > 0);
  await page.evaluate((k) => window.openPujaBook(k, {}), key);
  await page.waitForFunction(() => window.getCedarMorningAudioPlayer?.()?.currentSrc.startsWith('blob:'));
  // Each highlight as it lands: the line and where the recording stood at that moment.
  await page.evaluate(() => {
    window.__landed = [];
    const stream = document.getElementById('ebookViewerStream');
    new MutationObserver((records) => {
      const player = window.getCedarMorningAudioPlayer();
      for (const r of records) {
        const el = r.target;
        if (el.classList?.contains('audio-sync-fragment-active') && !String(r.oldValue ?? '').includes('audio-sync-fragment-active')) {
          window.__landed.push({ syncIndex: Number(el.getAttribute('data-sync-index')), time: player.currentTime });
        }
      }
    }).observe(stream, { subtree: true, attributes: true, attributeFilter: ['class'], attributeOldValue: true });
  });
  // A tap gives the page the user's permission to play sound, as on the phone.
  await page.click('.ebook-source-title');
  await page.evaluate(() => window.playLoadedMorningPujaFromStart());
  return page;
}

async function playThrough(page, seconds) {
  await page.waitForFunction(
    (limit) => {
      const player = window.getCedarMorningAudioPlayer();
      return player.ended || (limit > 0 && player.currentTime >= limit);
    },
    seconds,
    { timeout: 0, polling: 500 },
  );
}

async function learnedCues(context, key) {
  const page = await openChanting(context, key, { withRecord: false });
  await playThrough(page, LIMIT_S);
  const result = await page.evaluate((k) => {
    const player = window.getCedarMorningAudioPlayer();
    player.pause();
    const record = JSON.parse(localStorage.getItem(`lampway_audio_sync_${k}`) || 'null');
    const weights = Array.from(document.querySelectorAll('.audio-sync-fragment'), (el) =>
      Math.max(1, el.textContent.trim().split(/\s+/).reduce((sum, word) => sum + Math.max(1, (word.match(/[\uac00-\ud7a3]/g) ?? []).length), 0) * (Number(/\((\d*)\s*회\)\s*$/.exec(el.textContent.trim())?.[1]) || 1)),
    );
    return { cues: (record?.cues ?? []).filter((c) => c.source === 'audio-analysis'), reached: player.currentTime, weights };
  }, key);
  await page.close();
  return result;
}

async function highlightLag(context, key) {
  const page = await openChanting(context, key, { withRecord: true });
  await playThrough(page, LIMIT_S);
  const landed = await page.evaluate(() => window.__landed);
  await page.close();
  return landed;
}

async function frameCost(context, key, throttle) {
  const page = await openChanting(context, key, { withRecord: false, throttle });
  await playThrough(page, COST_SECONDS);
  const costs = await page.evaluate(() => window.getMorningFollowStats().analysisMs);
  await page.close();
  return costs;
}

export default async function chantingBench(context) {
  const { repoRoot, median } = context;
  const truth = Object.fromEntries(KEYS.map((key) => [key, JSON.parse(readFileSync(resolve(repoRoot, `assets/content/chanting/${key}.times.json`), 'utf8'))]));
  // The frame cost is measured alone, so that no other page competes for the processor.
  const cost1 = await frameCost(context, KEYS[0], 1);
  const cost4 = await frameCost(context, KEYS[0], 4);
  // Every recording plays in real time, so the long ones play side by side.
  const [learned5, learned8, lag5, lag8] = await Promise.all([
    learnedCues(context, KEYS[0]),
    learnedCues(context, KEYS[1]),
    highlightLag(context, KEYS[0]),
    highlightLag(context, KEYS[1]),
  ]);

  console.log('Follow accuracy, incomplete record, learned cues against the line times (1×):');
  for (const [key, learned] of [[KEYS[0], learned5], [KEYS[1], learned8]]) {
    const lines = truth[key].targets;
    // Where a weight share puts each line (what the follow goes by), against where it is chanted.
    const weights = learned.weights;
    const total = weights.reduce((a, b) => a + b, 0);
    let passed = 0;
    const shareErrors = lines.map((line, i) => {
      const estimate = (truth[key].duration * passed) / total - line.start;
      passed += weights[i];
      return Math.abs(estimate);
    });
    const reachable = lines.filter((t) => t.start <= learned.reached).length;
    const errors = learned.cues.map((c) => c.time - lines[c.syncIndex].start);
    const abs = errors.map(Math.abs);
    const within = (s) => (abs.length ? (abs.filter((e) => e <= s).length / abs.length) * 100 : Number.NaN);
    console.log(
      `  ${key}: ${learned.cues.length} of ${reachable} lines learned; within 0.3 s ${fmt(within(0.3), 1)}%, within 0.5 s ${fmt(within(0.5), 1)}%; ` +
        `median error ${fmt(median(abs))} s (signed median ${fmt(median(errors))} s, 95th percentile ${fmt(percentile(abs, 95))} s)`,
    );
    console.log(`    the weight shares alone put the lines ${fmt(median(shareErrors))} s (median) and up to ${fmt(Math.max(...shareErrors))} s from where they are chanted`);
  }

  console.log('Highlight lag, complete record (cue time to the highlight landing on its line, 1×):');
  for (const [key, landed] of [[KEYS[0], lag5], [KEYS[1], lag8]]) {
    const lines = truth[key].targets;
    // The first line is shown from the start, before its cue; every later one should land at its cue.
    const lags = landed.filter((l) => l.syncIndex > 0).map((l) => (l.time - lines[l.syncIndex].start) * 1000);
    console.log(`  ${key}: ${lags.length} lines; median ${fmt(median(lags), 1)} ms, 95th percentile ${fmt(percentile(lags, 95), 1)} ms, worst ${fmt(Math.max(...lags), 1)} ms`);
  }

  console.log('Cost of one analysis frame (rms, pitch, centroid and the voiced test):');
  for (const [label, costs] of [['1×', cost1], ['4× CPU throttling', cost4]]) {
    console.log(`  ${label}: ${costs.length} frames; median ${fmt(median(costs))} ms, 95th percentile ${fmt(percentile(costs, 95))} ms`);
  }
}
