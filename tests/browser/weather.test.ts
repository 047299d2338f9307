import type { Page, Route } from '@playwright/test';
import { test, expect, doublesUrl, openAsReturningUser, pageStarted } from './fixtures';

const cm = <T>(page: Page, fn: (c: any) => T) =>
  page.evaluate(`(${fn.toString()})(window.ChargingMap)`) as Promise<Awaited<T>>;

const forecast = () => doublesUrl('/v1/forecast') + '**';
const weatherBody = (temperature: unknown, weathercode: unknown = 0) => ({
  latitude: 39.92,
  longitude: 32.85,
  current_weather: { temperature, windspeed: 10, weathercode, is_day: 1, time: '2026-01-10T08:00' },
});
const TOGG_80 = { ev_vehicle_model: 'togg_t10x_uzun_menzil_rwd', ev_battery_level: '80' };

async function answerForecast(page: Page, answer: (r: Route) => Promise<void>) {
  const seen: string[] = [];
  await page.route(forecast(), (r) => {
    seen.push(r.request().url());
    return answer(r);
  });
  return seen;
}

test.describe('with a known position', () => {
  test.use({ geolocation: { latitude: 39.92, longitude: 32.85 }, permissions: ['geolocation'] });

  test('a cold answer shows the widget in the cold tint and enters the range at the next save', async ({
    page,
  }) => {
    let temp = 3.6;
    const seen = await answerForecast(page, (r) => r.fulfill({ json: weatherBody(temp, 71) }));
    await openAsReturningUser(page, undefined, TOGG_80);
    const widget = page.locator('#weather-widget');
    await expect(widget).toBeVisible();
    await expect(page.locator('#weather-icon')).toHaveText('🌨️');
    await expect(page.locator('#weather-temp')).toHaveText('4°C');
    // 1 − 6.4 · 0.015 = 0.904: a loss of 9.6, shown as 10
    await expect(widget).toHaveAttribute('title', 'Soğuk hava! Menzilinizde ~%10 kayıp olabilir.');
    await expect(widget).toHaveClass(/weather-cold/);
    const q = new URL(seen[0]).searchParams;
    expect([q.get('latitude'), q.get('longitude'), q.get('current_weather')]).toEqual([
      '39.92',
      '32.85',
      'true',
    ]);
    expect(await cm(page, (c) => [c.currentTemp, c.weatherFactor])).toEqual([3.6, 0.904]);

    await pageStarted(page);
    await page.getByRole('button', { name: 'Ayarlar' }).click();
    await page.getByRole('button', { name: 'Kaydet' }).click();
    await expect(page.locator('#display-range')).toHaveText('378 km'); // 523 · 0.8 · 0.904 = 378.23
    expect(await page.locator('#range-sub').textContent()).toBe('⚠️ Hava Soğuk (3.6°C) modunda hesaplanıyor');

    // A new answer alone does not recompute the range; the next computation takes it.
    temp = -10;
    await cm(page, (c) => c.fetchWeather());
    await expect(page.locator('#weather-temp')).toHaveText('-10°C');
    await expect(page.locator('#display-range')).toHaveText('378 km');
    await cm(page, (c) => c.updateRange('togg_t10x_uzun_menzil_rwd', 80));
    await expect(page.locator('#display-range')).toHaveText('335 km'); // 523 · 0.8 · 0.8 = 334.72
  });

  test('mountains at 6 °C name both reductions', async ({ page }) => {
    await answerForecast(page, (r) => r.fulfill({ json: weatherBody(6, 2) }));
    await openAsReturningUser(page, undefined, { ...TOGG_80, ev_terrain: '0.75' });
    await expect(page.locator('#weather-icon')).toHaveText('🌤️');
    await expect(page.locator('#weather-widget')).toHaveAttribute(
      'title',
      'Soğuk hava! Menzilinizde ~%6 kayıp olabilir.',
    );
    await cm(page, (c) => c.updateRange('togg_t10x_uzun_menzil_rwd', 80));
    expect(await page.locator('#range-sub').textContent()).toBe(
      '⚠️ Dağlık Hava Soğuk (6°C) modunda hesaplanıyor',
    );
    await expect(page.locator('#display-range')).toHaveText('295 km'); // 523 · 0.8 · 0.75 · 0.94 = 294.98
  });

  test('10 °C has no effect on the range', async ({ page }) => {
    await answerForecast(page, (r) => r.fulfill({ json: weatherBody(10, 90) }));
    await openAsReturningUser(page, undefined, TOGG_80);
    await expect(page.locator('#weather-widget')).toHaveAttribute(
      'title',
      'Hava durumu menzile etki etmiyor.',
    );
    await expect(page.locator('#weather-widget')).toHaveClass(/weather-mild/);
    await expect(page.locator('#weather-icon')).toHaveText('🌡️');
    await cm(page, (c) => c.updateRange('togg_t10x_uzun_menzil_rwd', 80));
    await expect(page.locator('#range-sub')).toBeHidden();
  });

  const bad: { name: string; answer: (r: Route) => Promise<void> }[] = [
    {
      name: 'without current_weather',
      answer: (r) => r.fulfill({ json: { latitude: 39.92, longitude: 32.85 } }),
    },
    { name: 'with a temperature that is no number', answer: (r) => r.fulfill({ json: weatherBody('cold') }) },
    { name: 'with a null temperature', answer: (r) => r.fulfill({ json: weatherBody(null) }) },
    { name: 'with an error status', answer: (r) => r.fulfill({ status: 502, json: { error: true } }) },
    {
      name: 'that is not JSON',
      answer: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: 'not json' }),
    },
    { name: 'that never connects', answer: (r) => r.abort('connectionrefused') },
  ];
  for (const b of bad) {
    test(`an answer ${b.name} changes nothing and is logged`, async ({ page }) => {
      const warnings: string[] = [];
      page.on('console', (m) => {
        if (m.text().startsWith('Hava durumu alınamadı:')) warnings.push(m.text());
      });
      const seen = await answerForecast(page, b.answer);
      await openAsReturningUser(page, undefined, TOGG_80);
      await expect.poll(() => seen.length).toBeGreaterThan(0);
      await expect.poll(() => warnings.length).toBeGreaterThan(0);
      await expect(page.locator('#weather-widget')).toBeHidden();
      await expect(page.locator('#weather-temp')).toHaveText('--°C');
      expect(await cm(page, (c) => [c.currentTemp, c.weatherFactor])).toEqual([null, 1]);
    });
  }

  test('a failure after a good answer keeps the last weather', async ({ page }) => {
    let n = 0;
    await answerForecast(page, (r) =>
      ++n === 1 ? r.fulfill({ json: weatherBody(-10, 3) }) : r.fulfill({ status: 500, body: '' }),
    );
    await openAsReturningUser(page, undefined, TOGG_80);
    await expect(page.locator('#weather-temp')).toHaveText('-10°C');
    await cm(page, (c) => c.fetchWeather());
    expect(n).toBeGreaterThanOrEqual(2);
    await expect(page.locator('#weather-temp')).toHaveText('-10°C');
    await expect(page.locator('#weather-icon')).toHaveText('☁️');
    await expect(page.locator('#weather-widget')).toHaveAttribute(
      'title',
      'Soğuk hava! Menzilinizde ~%20 kayıp olabilir.',
    );
    expect(await cm(page, (c) => [c.currentTemp, c.weatherFactor])).toEqual([-10, 0.8]);
  });
});

test('without a known position no weather is asked', async ({ page }) => {
  const seen = await answerForecast(page, (r) => r.fulfill({ json: weatherBody(3) }));
  await openAsReturningUser(page, undefined, TOGG_80);
  await pageStarted(page);
  await cm(page, (c) => {
    c.userPos = null;
    return c.fetchWeather();
  });
  await page.getByRole('button', { name: 'Ayarlar' }).click();
  await page.getByRole('button', { name: 'Kaydet' }).click();
  await expect(page.locator('#ev-setup-modal')).toBeHidden();
  // Saving asked for the weather as this does; awaited to its end, it has asked nothing.
  await cm(page, (c) => c.fetchWeather());
  expect(seen).toEqual([]);
  await expect(page.locator('#weather-widget')).toBeHidden();
});
