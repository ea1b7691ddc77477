// Start-up time: from the first line of the page's own code to the end of the set-ups (when early alarm
// triggers are replayed), at normal speed and with the CPU slowed four times, as on a low-end phone.
const RUNS = 9;

async function measureOnce(context, throttle) {
  const { browser, baseUrl } = context;
  const page = await browser.newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(`${baseUrl}/ui/index.html`);
  await page.waitForFunction(() => performance.getEntriesByName('stillmere:startup-complete').length > 0);
  const timing = await page.evaluate(() => {
    const start = performance.getEntriesByName('stillmere:script-start')[0].startTime;
    const done = performance.getEntriesByName('stillmere:startup-complete')[0].startTime;
    return { startup: done - start, fromNavigation: done };
  });
  await page.close();
  return timing;
}

export default async function startupBench(context) {
  const { median } = context;
  const results = {};
  for (const throttle of [1, 4]) {
    await measureOnce(context, throttle); // warm the server and the browser's caches
    const runs = [];
    for (let i = 0; i < RUNS; i += 1) runs.push(await measureOnce(context, throttle));
    results[throttle] = {
      startup: median(runs.map((r) => r.startup)),
      fromNavigation: median(runs.map((r) => r.fromNavigation)),
    };
    const label = throttle === 1 ? 'normal speed' : `CPU ${throttle}x slower`;
    console.log(
      `start-up (script start to set-ups done), ${label}: median ${results[throttle].startup.toFixed(1)} ms ` +
        `over ${RUNS} runs; from navigation start: ${results[throttle].fromNavigation.toFixed(1)} ms`,
    );
  }
  console.log(`ratio slowed / normal: ${(results[4].startup / results[1].startup).toFixed(2)}`);
}
