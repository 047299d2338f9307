/**
 * The double-tap guard notes, at every tap on a control, which control lies on top at
 * each point a second tap could land on (a few dozen hit tests): `npx tsx tests/bench/tap-guard.bench.ts`.
 *
 * In headless Chromium on a 360 px phone profile at 4× CPU slowdown, on a page shaped like
 * the app's (a map of a few thousand positioned markers under a sheet of buttons): the
 * main-thread time of a tap on a control that arms the guard, frames included, beside the
 * same tap on the same control without the guard, measured in the same run. Skipped with a
 * note without Chromium. Everything stays in the browser and stops by itself.
 */
import ts from 'typescript';
import fs from 'node:fs';
import path from 'node:path';
import { findChromium } from '../chromium-path';
import { launchBenchBrowser, mainThreadMs } from './bench-browser';

const ROOT = path.resolve(import.meta.dirname, '../..');
const TAPS = Number(process.env.BENCH_TAPS ?? 60);

const executablePath = findChromium();
if (!executablePath) {
  console.log('tap guard: skipped, no Chromium found (set CHROMIUM_PATH)');
  process.exit(0);
}

const source = fs.readFileSync(path.join(ROOT, 'src/shell/tap-guard.ts'), 'utf8');
const guardJs = ts.transpileModule(source, {
  compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ES2022 },
}).outputText;

const browser = await launchBenchBrowser(executablePath);
try {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.setContent(`<!doctype html><html><body style="margin:0">
    <div id="map" style="position:fixed;inset:0;overflow:hidden;background:#e8eef2"></div>
    <div id="sheet" style="position:fixed;left:0;right:0;bottom:0;height:300px;background:#fff;
      display:flex;flex-wrap:wrap;gap:6px;padding:8px;box-sizing:border-box"></div></body></html>`);
  await page.addScriptTag({
    type: 'module',
    content: `${guardJs.replace(/^export /gm, '')}
      window.__guard = guardFollowingTap;`,
  });
  await page.waitForFunction(() => typeof (window as any).__guard === 'function');
  await page.evaluate(() => {
    const map = document.getElementById('map')!;
    for (let i = 0; i < 3000; i++) {
      const m = document.createElement('div');
      m.className = 'marker';
      m.style.cssText = `position:absolute;width:24px;height:24px;border-radius:50%;background:#00d4d8;
        left:${(i * 37) % 360}px;top:${(i * 53) % 740}px;transform:translate3d(0,0,0)`;
      map.append(m);
    }
    const sheet = document.getElementById('sheet')!;
    for (let i = 0; i < 24; i++) {
      const b = document.createElement('button');
      b.textContent = `Düğme ${i + 1}`;
      b.style.cssText = 'flex:1 0 100px;min-height:44px';
      sheet.append(b);
    }
    const w = window as any;
    w.__armed = true;
    const target = sheet.children[10] as HTMLElement;
    target.id = 'target';
    // As the action dispatcher does: the guard is armed before the control's operation.
    w.__armMs = [];
    target.addEventListener('click', (e) => {
      if (w.__armed) {
        const t0 = performance.now();
        w.__guard(e, target);
        w.__armMs.push(performance.now() - t0);
      }
      target.dataset.count = String(Number(target.dataset.count ?? 0) + 1);
    });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const box = (await page.locator('#target').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;

  const frame = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  async function tapMs(armed: boolean): Promise<number> {
    await page.evaluate((a) => ((window as any).__armed = a), armed);
    const times: number[] = [];
    for (let i = 0; i < TAPS; i++) {
      // Each tap far from the one before: a tap elsewhere ends the guard first.
      await page.mouse.click(5, 5);
      await frame();
      const before = await mainThreadMs(cdp);
      await page.touchscreen.tap(x, y);
      await frame();
      times.push((await mainThreadMs(cdp)) - before);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  }
  // Alternated so that a drift of the machine weighs on both alike.
  const bare: number[] = [];
  const armed: number[] = [];
  for (let round = 0; round < 3; round++) {
    bare.push(await tapMs(false));
    armed.push(await tapMs(true));
  }
  const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[1];
  const med3 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const b = med(bare);
  const a = med(armed);
  console.log(
    'tap on a control, 360 px phone, 4× CPU slowdown, main thread with the frame (median of taps):',
  );
  console.log(`  without the guard (baseline)   ${b.toFixed(2)} ms`);
  console.log(`  with the guard armed           ${a.toFixed(2)} ms   ratio ${(a / b).toFixed(2)}`);
  console.log(`  the guard's own share          ${(a - b).toFixed(2)} ms`);
  const arm = await page.evaluate(() => (window as any).__armMs as number[]);
  console.log(`  arming alone, timed in the page: median ${med3(arm).toFixed(2)} ms over ${arm.length} taps`);
} finally {
  await browser.close();
}
