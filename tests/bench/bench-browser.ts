import { chromium, type Browser, type CDPSession } from '@playwright/test';

/** Headless Chromium for a benchmark, without the background work that would blur its figures. */
export function launchBenchBrowser(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
}

/** The page's main-thread busy time so far, in milliseconds (DevTools TaskDuration). */
export async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m: { name: string }) => m.name === 'TaskDuration')!.value * 1000;
}
