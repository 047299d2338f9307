import type { Page, Route } from '@playwright/test';
import { test, expect, appUrl, openAsReturningUser, pageStarted } from './fixtures';

const cm = <T>(page: Page, fn: (c: any) => T) =>
  page.evaluate(`(${fn.toString()})(window.ChargingMap)`) as Promise<Awaited<T>>;

const catalogueUrl = () => `${new URL(appUrl()).origin}/vehicle-db.json**`;

async function catalogueReady(page: Page) {
  await page.waitForFunction(
    () => (window as any).VehicleRepository?.isLoaded() && document.querySelector('.vr-item'),
  );
}

test.describe('grouped vehicle dropdown', () => {
  test('lists the brands by character codes with every vehicle and the custom entry last', async ({
    page,
  }) => {
    await openAsReturningUser(page);
    await catalogueReady(page);
    const brands = await page.locator('.vr-brand').allTextContents();
    expect(brands).toEqual([
      'AUDI',
      'BMW',
      'BYD',
      'CUPRA',
      'CITROËN',
      'DS AUTOMOBILES',
      'DACIA',
      'FIAT',
      'HYUNDAI',
      'JEEP',
      'KGM',
      'KIA',
      'LEAPMOTOR',
      'MG',
      'MINI',
      'MERCEDES-BENZ',
      'NISSAN',
      'OPEL',
      'PEUGEOT',
      'PORSCHE',
      'RENAULT',
      'SKODA',
      'TESLA',
      'TOGG',
      'VOLKSWAGEN',
      'VOLVO',
    ]);
    await expect(page.locator('.vr-item')).toHaveCount(74);
    await expect(page.locator('.vr-item').last()).toHaveText('— Diğer / Manuel Menzil Girişi');
    const groups = await page
      .locator('#setup-vehicle optgroup')
      .evaluateAll((gs) => gs.map((g) => (g as HTMLOptGroupElement).label));
    expect(groups[0]).toBe('Audi');
    expect(groups.at(-1)).toBe('— Diğer —');
    await expect(page.locator('#setup-vehicle option[value="togg_t10x_uzun_menzil_rwd"]')).toHaveText(
      'T10X – Uzun Menzil RWD (523 km)',
    );
    await expect(page.locator('#setup-vehicle option[value="custom"]')).toHaveText(
      'Diğer / Manuel Menzil Girişi',
    );
    const togg = page.locator('.vr-item[data-key="togg_t10x_uzun_menzil_rwd"]');
    await expect(togg.locator('.vr-item-text')).toHaveText('T10X — Uzun Menzil RWD');
    await expect(togg.locator('.vr-item-badge')).toHaveText('⚡ 523 km');
    // With nothing set, no car is chosen for the driver: the display asks for one.
    await expect(page.locator('#setup-vehicle')).toHaveValue('');
    await expect(page.locator('.vr-display-label')).toHaveText('Araç seçin...');
    await expect(page.locator('.vr-item-selected')).toHaveCount(0);
  });

  test('opens and closes on the display line, closes on a tap outside, and follows the native value', async ({
    page,
  }) => {
    await openAsReturningUser(page);
    await catalogueReady(page);
    await page.getByRole('button', { name: 'Ayarlar' }).click();
    const panel = page.locator('.vr-panel');
    await expect(panel).toBeHidden();
    await page.locator('.vr-display').click();
    await expect(panel).toBeVisible();
    await expect(page.locator('.vr-display')).toHaveAttribute('aria-expanded', 'true');
    await page.locator('.vr-brand').first().click();
    await expect(panel).toBeVisible();
    await page.locator('.vr-display').click();
    await expect(panel).toBeHidden();
    await page.locator('.vr-display').click();
    await page.locator('#setup-title').click();
    await expect(panel).toBeHidden();
    await page.locator('.vr-display').click();
    await page.keyboard.press('Escape');
    await expect(panel).toBeHidden();
    await expect(page.locator('#ev-setup-modal')).toBeVisible();

    // Code that sets the value (the dialog does on opening) moves the display and the highlight.
    await page.evaluate(
      () => ((document.getElementById('setup-vehicle') as HTMLSelectElement).value = 'kia_ev6_77_4_kwh_rwd'),
    );
    await expect(page.locator('.vr-display-label')).toHaveText('Kia EV6 – 77.4 kWh RWD (528 km)');
    await expect(page.locator('.vr-item-selected')).toHaveAttribute('data-key', 'kia_ev6_77_4_kwh_rwd');
    await expect(page.locator('.vr-item-selected')).toHaveCount(1);
    await page.evaluate(
      () => ((document.getElementById('setup-vehicle') as HTMLSelectElement).value = 'custom'),
    );
    await expect(page.locator('.vr-display-label')).toHaveText('Diğer / Manuel Menzil Girişi');

    // Choosing an item raises the change event, which shows or hides the custom range field.
    await page.locator('.vr-display').click();
    await page.locator('.vr-item[data-key="custom"]').click();
    await expect(panel).toBeHidden();
    await expect(page.locator('#custom-range-container')).toBeVisible();
    await page.locator('.vr-display').click();
    await page.locator('.vr-item[data-key="bmw_i4_edrive40"]').click();
    await expect(page.locator('#custom-range-container')).toBeHidden();
    await expect(page.locator('#setup-vehicle')).toHaveValue('bmw_i4_edrive40');
    await expect(page.locator('.vr-display-label')).toHaveText('BMW i4 – eDrive40 (590 km)');
  });

  test('filling the choice twice leaves one dropdown, one style and the chosen vehicle', async ({ page }) => {
    await openAsReturningUser(page);
    await catalogueReady(page);
    await page.evaluate(
      () =>
        ((document.getElementById('setup-vehicle') as HTMLSelectElement).value = 'togg_t10x_uzun_menzil_rwd'),
    );
    await page.evaluate(() => {
      const repo = (window as any).VehicleRepository;
      repo.populateSelect(document.getElementById('setup-vehicle'));
      repo.populateSelect('#setup-vehicle');
      repo.populateSelect('#no-such-select');
    });
    await expect(page.locator('.vr-dropdown')).toHaveCount(1);
    await expect(page.locator('.vr-dropdown .vr-dropdown')).toHaveCount(0);
    await expect(page.locator('style#vr-dropdown-style')).toHaveCount(1);
    await expect(page.locator('#setup-vehicle')).toHaveCount(1);
    await expect(page.locator('.vr-item')).toHaveCount(74);
    await expect(page.locator('#setup-vehicle')).toHaveValue('togg_t10x_uzun_menzil_rwd');
    await expect(page.locator('.vr-display-label')).toHaveText('Togg T10X – Uzun Menzil RWD (523 km)');
  });
});

/** Holds the catalogue's answer until the returned release is called. */
async function holdCatalogue(page: import('@playwright/test').Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(catalogueUrl(), async (r) => {
    const response = await r.fetch();
    await held;
    await r.fulfill({ response });
  });
  return release;
}

test('a dialog opened before the catalogue arrives shows the saved vehicle once it does', async ({
  page,
}) => {
  const release = await holdCatalogue(page);
  await openAsReturningUser(page, undefined, {
    ev_vehicle_model: 'togg_t10x_standart_menzil_rwd',
    ev_battery_level: '50',
  });
  await expect(page.locator('#display-range')).toHaveText('157 km'); // the built-in map knows this Togg
  await page.getByRole('button', { name: 'Ayarlar' }).click();
  await expect(page.locator('#setup-vehicle option')).toHaveText(['Yükleniyor...']);
  release();
  await expect(page.locator('.vr-display-label')).toHaveText('Togg T10X – Standart Menzil RWD (314 km)');
  await expect(page.locator('#setup-vehicle')).toHaveValue('togg_t10x_standart_menzil_rwd');
  await page.getByRole('button', { name: 'Kaydet' }).click();
  expect(await page.evaluate(() => localStorage.getItem('ev_vehicle_model'))).toBe(
    'togg_t10x_standart_menzil_rwd',
  );
});

test('a catalogue that arrives after both start runs gives a saved catalogue vehicle its range', async ({
  page,
}) => {
  const release = await holdCatalogue(page);
  await openAsReturningUser(page, undefined, {
    ev_vehicle_model: 'kia_ev6_77_4_kwh_rwd',
    ev_battery_level: '50',
  });
  await pageStarted(page);
  await expect(page.locator('#display-range')).toHaveText('--- km');
  release();
  await expect(page.locator('#display-range')).toHaveText('264 km'); // 528 · 50 %
});

test('a saved vehicle the built-in map knows becomes its catalogue record once the catalogue arrives', async ({
  page,
}) => {
  const release = await holdCatalogue(page);
  await openAsReturningUser(page, undefined, {
    ev_vehicle_model: 'togg_t10x_uzun_menzil_rwd',
    ev_battery_level: '80',
  });
  await pageStarted(page);
  const vehicle = () => page.evaluate(() => (window as any).ChargingMap.currentVehicle);
  expect((await vehicle()).batteryKwh).toBe(88); // the built-in entry stands in
  release();
  await expect.poll(async () => (await vehicle()).batteryKwh).toBe(88.5);
  // The catalogue record carries the charging powers the built-in entry lacks.
  expect(await vehicle()).toMatchObject({ name: 'Togg T10X Uzun Menzil RWD', maxDC: expect.any(Number) });
  // The sheet now reckons with the catalogue record: 53.1 kWh at 12.99 TL.
  await page.evaluate(() =>
    (window as any).ChargingMap.showStationDetails({
      id: 7,
      name: 'Kızılay',
      lat: 39.92,
      lng: 32.85,
      brand: 'ZES',
      type: 'DC',
      power: '60 kW',
      price: '9.99 TL/kWh',
      status: 'available',
      rating: 4,
    }),
  );
  await expect(page.locator('#st-calc-cost')).toHaveText('690 TL');
});

test.describe('vehicle map', () => {
  test('is made anew on each read, has 74 entries and carries the custom range', async ({ page }) => {
    await openAsReturningUser(page, undefined, { ev_custom_range: '715' });
    await catalogueReady(page);
    const r = await cm(page, (c) => {
      const a = c.VEHICLE_DATA;
      const b = c.VEHICLE_DATA;
      return {
        distinct: a !== b,
        equal: JSON.stringify(a) === JSON.stringify(b),
        n: Object.keys(a).length,
        custom: a.custom,
        togg: a.togg_t10x_uzun_menzil_rwd,
      };
    });
    expect(r).toMatchObject({ distinct: true, equal: true, n: 74 });
    expect(r.custom).toEqual({
      name: 'Diğer Araç',
      maxRange: 715,
      batteryKwh: 60,
      consumption: 18,
      maxAC: 11,
      maxDC: 50,
      connector: 'CCS2',
      image: '',
    });
    expect(r.togg).toMatchObject({
      name: 'Togg T10X Uzun Menzil RWD',
      maxRange: 523,
      connector: 'CCS2',
      image: '',
    });
  });
});

test.describe('catalogue that cannot be had', () => {
  const failures: { name: string; answer: (r: Route) => Promise<void> }[] = [
    {
      name: 'an error status',
      answer: (r) => r.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"down"}' }),
    },
    {
      name: 'a body that is not JSON',
      answer: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '<html>oops' }),
    },
    { name: 'a JSON object, not a list', answer: (r) => r.fulfill({ status: 200, json: { vehicles: [] } }) },
    { name: 'no network', answer: (r) => r.abort('connectionrefused') },
  ];
  for (const f of failures) {
    test(`after ${f.name}: only the custom group, the fallback map and a log line`, async ({ page }) => {
      const errors: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      let asked = 0;
      await page.route(catalogueUrl(), (r) => {
        asked++;
        expect(new URL(r.request().url()).searchParams.get('v')).toMatch(/^\d{13}$/);
        return f.answer(r);
      });
      await openAsReturningUser(page, undefined, {
        ev_vehicle_model: 'togg_t10x_standart_menzil_rwd',
        ev_battery_level: '50',
      });
      await pageStarted(page);
      await expect(page.locator('#setup-vehicle optgroup')).toHaveCount(1);
      await expect(page.locator('#setup-vehicle optgroup')).toHaveAttribute('label', '— Diğer —');
      await expect(page.locator('.vr-item')).toHaveText(['— Diğer / Manuel Menzil Girişi']);
      await expect.poll(() => errors.some((e) => e.startsWith('[VehicleRepository] Hata:'))).toBe(true);
      expect(await cm(page, (c) => Object.keys(c.VEHICLE_DATA))).toEqual([
        'togg_t10x_uzun_menzil_rwd',
        'togg_t10x_standart_menzil_rwd',
        'custom',
      ]);
      // A saved vehicle of the built-in map still has its range: 314 · 50 % = 157.
      await expect(page.locator('#display-range')).toHaveText('157 km');
      // Saving a dialog that cannot show that vehicle keeps it instead of erasing it.
      await page.getByRole('button', { name: 'Ayarlar' }).click();
      await page.getByRole('button', { name: 'Kaydet' }).click();
      expect(await page.evaluate(() => localStorage.getItem('ev_vehicle_model'))).toBe(
        'togg_t10x_standart_menzil_rwd',
      );
      expect(asked).toBeGreaterThanOrEqual(1);
    });
  }

  test('a new user can still work with a manual range', async ({ page }) => {
    await page.route(catalogueUrl(), (r) => r.fulfill({ status: 500, body: 'x' }));
    await page.clock.install();
    await page.goto(appUrl());
    await expect(page.locator('#ev-setup-modal')).toBeVisible({ timeout: 3000 });
    // Both start runs open the dialog for a new user; act after the second.
    await pageStarted(page);
    await page.clock.runFor(700);
    await expect(page.locator('.vr-display-label')).toHaveText('Diğer / Manuel Menzil Girişi');
    await expect(page.locator('#custom-range-container')).toBeVisible();
    await page.locator('#setup-custom-range').fill('300');
    await page.getByRole('button', { name: 'Kaydet' }).click();
    await expect(page.locator('#display-range')).toHaveText('240 km');
  });
});

test('vehicle names from the catalogue are shown as text', async ({ page }) => {
  const evil = '<img src=x onerror="window.__owned=1">';
  await page.route(catalogueUrl(), (r) =>
    r.fulfill({
      json: [
        {
          id: 'x_y_z',
          brand: evil,
          model: '<b>M</b>',
          variant: 'V',
          wltpRangeKm: 300,
          batteryNetKWh: 50,
          consumptionKWh100Km: 16,
          maxACkW: 11,
          maxDCkW: 100,
          connectorType: 'CCS2',
          image: '',
        },
      ],
    }),
  );
  await openAsReturningUser(page);
  await page.waitForFunction(() => (window as any).VehicleRepository?.isLoaded());
  await page.evaluate(
    () => ((document.getElementById('setup-vehicle') as HTMLSelectElement).value = 'x_y_z'),
  );
  await expect(page.locator('.vr-brand').first()).toHaveText(evil.toUpperCase());
  await expect(page.locator('.vr-display-label')).toHaveText(`${evil} <b>M</b> – V (300 km)`);
  await expect(page.locator('.vr-dropdown img, .vr-dropdown b')).toHaveCount(0);
  expect(await page.evaluate(() => (window as any).__owned)).toBeUndefined();
});
