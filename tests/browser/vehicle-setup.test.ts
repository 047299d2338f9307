import type { Page } from '@playwright/test';
import { test, expect, appUrl, openAsReturningUser, pageStarted } from './fixtures';

const ANKARA = { latitude: 39.92, longitude: 32.85 };

/** Runs a function on the page with the map controller as its argument. */
const cm = <T>(page: Page, fn: (c: any) => T) =>
  page.evaluate(`(${fn.toString()})(window.ChargingMap)`) as Promise<Awaited<T>>;
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

async function catalogueReady(page: Page) {
  await page.waitForFunction(
    () => (window as any).VehicleRepository?.isLoaded() && document.querySelector('.vr-item'),
  );
}

async function pickVehicle(page: Page, key: string) {
  await page.locator('.vr-display').click();
  await page.locator(`.vr-item[data-key="${key}"]`).click();
}

async function setSlider(page: Page, id: string, value: number) {
  await page.locator(`#${id}`).fill(String(value));
}

const save = (page: Page) => page.getByRole('button', { name: 'Kaydet' }).click();

/**
 * A new user's dialog, once both start runs have opened it: the second run's opening
 * comes 500 ms after the page has loaded and would otherwise reopen a dialog saved earlier.
 */
async function newUserDialog(page: Page) {
  // The page's timers run on a clock the test can move on, so "500 ms later" is a step
  // of the test, not a wait that a slow machine outruns.
  await page.clock.install();
  await page.goto(appUrl());
  await expect(page.locator('#ev-setup-modal')).toBeVisible({ timeout: 3000 });
  await pageStarted(page);
  await page.clock.runFor(700);
}

test.describe('first-time dialog', () => {
  for (const setupDone of [null, 'false']) {
    test(`opens in first-time mode half a second after start when ev_setup_done is ${setupDone ?? 'absent'}`, async ({
      page,
    }) => {
      if (setupDone) await page.addInitScript((v) => localStorage.setItem('ev_setup_done', v), setupDone);
      await page.goto(appUrl());
      const modal = page.locator('#ev-setup-modal');
      await expect(modal).toBeVisible({ timeout: 3000 });
      await expect(page.locator('#setup-title')).toHaveText('Hoş Geldiniz! 👋');
      await expect(page.locator('#setup-onboarding-text')).toHaveText(
        'Yolculuğunuzu en doğru şekilde planlayabilmemiz için lütfen aracınızı ve mevcut şarjınızı seçin.',
      );
      await expect(modal.locator('.setup-dialog')).toBeFocused();
    });
  }

  test('does not open for a returning user; the settings button opens it in normal mode', async ({
    page,
  }) => {
    await page.clock.install();
    await openAsReturningUser(page);
    await pageStarted(page);
    // Past both start runs' 500 ms for a first-time dialog.
    await page.clock.runFor(1200);
    await expect(page.locator('#ev-setup-modal')).toBeHidden();
    await page.getByRole('button', { name: 'Ayarlar' }).click();
    await expect(page.locator('#setup-title')).toHaveText('Araç Ayarları');
    await expect(page.locator('#setup-onboarding-text')).toHaveText(
      'Araç modelinizi ve şarj hedeflerinizi buradan güncelleyebilirsiniz.',
    );
    await expect(page.locator('#setup-tts-voice option').first()).toHaveText(/Sesler yükleniyor...|.+/);
    await page.keyboard.press('Escape');
    await expect(page.locator('#ev-setup-modal')).toBeHidden();
  });

  test('shows the defaults of a new user', async ({ page }) => {
    await page.goto(appUrl());
    await expect(page.locator('#ev-setup-modal')).toBeVisible({ timeout: 3000 });
    await expect(page.locator('#setup-battery')).toHaveValue('80');
    await expect(page.locator('#battery-val-display')).toHaveText('80%');
    await expect(page.locator('#setup-arrival-buffer')).toHaveValue('50');
    await expect(page.locator('#arrival-buffer-display')).toHaveText('50%');
    await expect(page.locator('#setup-terrain option:checked')).toHaveText('Düz / Engebesiz Yol');
    await expect(page.locator('#terrain-warning')).toBeHidden();
    await expect(page.getByText('Varış Şarj Hedefi', { exact: true })).toBeVisible();
    await expect(page.getByText('Elektrikli Araç Rotası (Şarj Tüketimine Göre Rotala)')).toBeVisible();
    await expect(page.locator('#custom-range-container')).toBeHidden();
    for (const [id, on] of [
      ['setup-tomtom-ev', true],
      ['setup-tomtom-speedlimit', true],
      ['setup-tomtom-avoid-tolls', false],
      ['setup-tomtom-avoid-ferries', false],
    ] as const) {
      expect(await page.locator(`#${id}`).isChecked(), id).toBe(on);
    }
  });
});

test.describe('saving the dialog', () => {
  test.use({ geolocation: ANKARA, permissions: ['geolocation'] });

  test('a new user who picks no car is asked for one; picking one saves it', async ({ page }) => {
    await newUserDialog(page);
    await catalogueReady(page);
    await expect(page.locator('.vr-display-label')).toHaveText('Araç seçin...');
    await save(page);
    await expect(page.locator('#ev-setup-modal')).toBeVisible();
    await expect(page.locator('#vehicle-warning')).toHaveText(
      '⚠️ Lütfen aracınızı seçin ya da menzilinizi “Diğer / Manuel Menzil Girişi” ile girin.',
    );
    await expect(page.locator('.vr-display')).toBeFocused();
    expect(await stored(page, 'ev_vehicle_model')).toBeNull();
    expect(await stored(page, 'ev_setup_done')).toBeNull();
    await expect(page.locator('#display-range')).toHaveText('--- km');

    await pickVehicle(page, 'custom');
    await expect(page.locator('#vehicle-warning')).toBeHidden();
    await page.locator('#setup-custom-range').fill('400');
    await save(page);
    await expect(page.locator('#ev-setup-modal')).toBeHidden();
    expect(await stored(page, 'ev_vehicle_model')).toBe('custom');
    await expect(page.locator('#display-range')).toHaveText('320 km');
  });

  test('a new user picks a Togg, sets the charge and sees the range and the circle; a reload brings them back', async ({
    page,
  }) => {
    await newUserDialog(page);
    await catalogueReady(page);
    await page.waitForFunction(() => (window as any).ChargingMap.userPos !== null);
    await pickVehicle(page, 'togg_t10x_uzun_menzil_rwd');
    await expect(page.locator('.vr-display-label')).toHaveText('Togg T10X – Uzun Menzil RWD (523 km)');
    await setSlider(page, 'setup-battery', 60);
    await expect(page.locator('#battery-val-display')).toHaveText('60%');
    await save(page);

    await expect(page.locator('#ev-setup-modal')).toBeHidden();
    // 523 · 60 % = 313.8 on flat terrain in mild weather
    await expect(page.locator('#display-range')).toHaveText('314 km');
    await expect(page.locator('#range-sub')).toBeHidden();
    const circle = await cm(page, (c) => {
      const r = c.rangeCircle;
      return r && { radius: r.getRadius(), at: r.getLatLng(), onMap: c.map.hasLayer(r), o: r.options };
    });
    expect(circle).toMatchObject({
      radius: 314 * 700,
      at: { lat: ANKARA.latitude, lng: ANKARA.longitude },
      onMap: true,
    });
    expect(circle!.o).toMatchObject({
      color: '#00d4d8',
      fillColor: '#00d4d8',
      fillOpacity: 0.08,
      weight: 1,
      dashArray: '5, 10',
      interactive: false,
    });
    // Drawn at its size on screen, not squeezed into an icon-sized svg box.
    const drawn = await cm(page, (c) => ({
      px: c.rangeCircle._path.getBoundingClientRect().width,
      r: c.rangeCircle._radius,
    }));
    expect(Math.abs(drawn.px - 2 * drawn.r)).toBeLessThan(3);
    expect(await stored(page, 'ev_vehicle_model')).toBe('togg_t10x_uzun_menzil_rwd');
    expect(await stored(page, 'ev_battery_level')).toBe('60');
    expect(await stored(page, 'ev_terrain')).toBe('1');
    expect(await stored(page, 'ev_setup_done')).toBe('true');
    expect(await stored(page, 'tt_avoid_tolls')).toBe('false');

    await page.reload();
    await pageStarted(page);
    await expect(page.locator('#display-range')).toHaveText('314 km');
    await page.clock.runFor(700);
    await expect(page.locator('#ev-setup-modal')).toBeHidden();
    await page.getByRole('button', { name: 'Ayarlar' }).click();
    await expect(page.locator('.vr-display-label')).toHaveText('Togg T10X – Uzun Menzil RWD (523 km)');
    await expect(page.locator('#battery-val-display')).toHaveText('60%');
  });

  test('a hilly road shows the reduced range with its note', async ({ page }) => {
    await openAsReturningUser(page);
    await catalogueReady(page);
    await cm(page, (c) => c.openSetupModal(false));
    await pickVehicle(page, 'togg_t10x_uzun_menzil_rwd');
    await page.locator('#setup-terrain').selectOption('0.85');
    await save(page);
    // 523 · 80 % · 0.85 = 355.64
    await expect(page.locator('#display-range')).toHaveText('356 km');
    await expect(page.locator('#range-sub')).toBeVisible();
    expect(await page.locator('#range-sub').textContent()).toBe('⚠️ Engebeli  modunda hesaplanıyor');
    expect(await stored(page, 'ev_terrain')).toBe('0.85');
  });

  test('the custom vehicle with 715 km at 50 % shows 358 km, also after a reload', async ({ page }) => {
    await openAsReturningUser(page);
    await catalogueReady(page);
    await cm(page, (c) => c.openSetupModal(false));
    await pickVehicle(page, 'custom');
    await expect(page.locator('#custom-range-container')).toBeVisible();
    await expect(page.locator('#setup-custom-range')).toHaveAttribute(
      'placeholder',
      'Araç menzilini girin (örn: 715)',
    );
    await page.locator('#setup-custom-range').fill('715');
    await setSlider(page, 'setup-battery', 50);
    await save(page);
    await expect(page.locator('#display-range')).toHaveText('358 km');
    expect(await stored(page, 'ev_custom_range')).toBe('715');
    await page.reload();
    await expect(page.locator('#display-range')).toHaveText('358 km');
    await pageStarted(page);
    await cm(page, (c) => c.openSetupModal(false));
    await expect(page.locator('#custom-range-container')).toBeVisible();
    await expect(page.locator('#setup-custom-range')).toHaveValue('715');
    await expect(page.locator('.vr-display-label')).toHaveText('Diğer / Manuel Menzil Girişi');
  });

  test('an empty custom range field saves 500', async ({ page }) => {
    await openAsReturningUser(page);
    await catalogueReady(page);
    await cm(page, (c) => c.openSetupModal(false));
    await pickVehicle(page, 'custom');
    await page.locator('#setup-custom-range').fill('');
    await setSlider(page, 'setup-battery', 100);
    await save(page);
    expect(await stored(page, 'ev_custom_range')).toBe('500');
    await expect(page.locator('#display-range')).toHaveText('500 km');
  });

  test('saving while a route is drawn plans it again', async ({ page }) => {
    await openAsReturningUser(page, undefined, {
      ev_vehicle_model: 'togg_t10x_uzun_menzil_rwd',
      ev_battery_level: '80',
    });
    await pageStarted(page);
    await cm(page, (c) => {
      const w = window as any;
      w.__replans = 0;
      w.RouteRouter = w.RouteRouter ?? {};
      w.RouteRouter.calculate = () => {
        w.__replans++;
      };
      c.routeActive = true;
      c.openSetupModal(false);
    });
    await save(page);
    expect(await page.evaluate(() => (window as any).__replans)).toBe(1);
    await cm(page, (c) => {
      c.routeActive = false;
      c.openSetupModal(false);
    });
    await save(page);
    expect(await page.evaluate(() => (window as any).__replans)).toBe(1);
  });
});

test.describe('terrain choice', () => {
  test('saving without a road condition warns, marks the choice red and saves nothing', async ({ page }) => {
    await newUserDialog(page);
    await page.locator('#setup-terrain').evaluate((s: HTMLSelectElement) => (s.selectedIndex = 0));
    await save(page);
    await expect(page.locator('#terrain-warning')).toBeVisible();
    await expect(page.locator('#terrain-warning')).toHaveText('⚠️ Lütfen bir yol şartı seçin.');
    await expect(page.locator('#setup-terrain')).toHaveCSS('border-top-color', 'rgb(255, 59, 48)');
    await expect(page.locator('#ev-setup-modal')).toBeVisible();
    expect(await stored(page, 'ev_setup_done')).toBeNull();
    expect(await stored(page, 'ev_battery_level')).toBeNull();

    await page.locator('#setup-terrain').selectOption('0.75');
    await catalogueReady(page);
    await pickVehicle(page, 'togg_t10x_uzun_menzil_rwd');
    await save(page);
    await expect(page.locator('#ev-setup-modal')).toBeHidden();
    await expect(page.locator('#terrain-warning')).toBeHidden();
    expect(await stored(page, 'ev_terrain')).toBe('0.75');
  });

  test('a stored factor that matches no option asks for a choice when saved', async ({ page }) => {
    await openAsReturningUser(page, undefined, {
      ev_vehicle_model: 'togg_t10x_uzun_menzil_rwd',
      ev_battery_level: '80',
      ev_terrain: '0.9',
    });
    await expect(page.locator('#display-range')).toHaveText('377 km'); // 523 · 0.8 · 0.9 = 376.56
    await cm(page, (c) => c.openSetupModal(false));
    await expect(page.locator('#setup-terrain')).toHaveValue('');
    await save(page);
    await expect(page.locator('#terrain-warning')).toBeVisible();
    expect(await stored(page, 'ev_terrain')).toBe('0.9');
  });

  test('a user on flat terrain sees it selected and saves without a warning', async ({ page }) => {
    await openAsReturningUser(page, undefined, {
      ev_vehicle_model: 'togg_t10x_uzun_menzil_rwd',
      ev_battery_level: '80',
      ev_terrain: '1',
    });
    await cm(page, (c) => c.openSetupModal(false));
    await expect(page.locator('#setup-terrain option:checked')).toHaveText('Düz / Engebesiz Yol');
    await save(page);
    await expect(page.locator('#terrain-warning')).toBeHidden();
    await expect(page.locator('#ev-setup-modal')).toBeHidden();
  });
});

test.describe('closing and reopening', () => {
  test('× after moving the sliders saves nothing; reopening shows the current values', async ({ page }) => {
    await openAsReturningUser(page, undefined, {
      ev_vehicle_model: 'togg_t10x_standart_menzil_rwd',
      ev_battery_level: '70',
      ev_arrival_buffer: '30',
      ev_terrain: '0.85',
    });
    await pageStarted(page);
    await catalogueReady(page);
    await page.locator('.range-bar').click();
    await expect(page.locator('.vr-display-label')).toHaveText('Togg T10X – Standart Menzil RWD (314 km)');
    await expect(page.locator('.vr-item-selected')).toHaveAttribute(
      'data-key',
      'togg_t10x_standart_menzil_rwd',
    );
    await expect(page.locator('#battery-val-display')).toHaveText('70%');
    await expect(page.locator('#arrival-buffer-display')).toHaveText('30%');
    await expect(page.locator('#setup-terrain')).toHaveValue('0.85');
    await setSlider(page, 'setup-battery', 20);
    await setSlider(page, 'setup-arrival-buffer', 80);
    await page.getByRole('button', { name: 'Kapat' }).click();
    await expect(page.locator('#ev-setup-modal')).toBeHidden();
    expect(await stored(page, 'ev_battery_level')).toBe('70');
    await page.locator('.range-bar').click();
    await expect(page.locator('#setup-battery')).toHaveValue('70');
    await expect(page.locator('#battery-val-display')).toHaveText('70%');
    await expect(page.locator('#setup-arrival-buffer')).toHaveValue('30');
  });

  test('avoiding tolls stays ticked after a reload and saving without touching it keeps it', async ({
    page,
  }) => {
    await openAsReturningUser(page, undefined, {
      tt_avoid_tolls: 'true',
      tt_ev_routing: 'no',
      ev_vehicle_model: 'togg_t10x_uzun_menzil_rwd',
      ev_battery_level: '80',
    });
    await page.getByRole('button', { name: 'Ayarlar' }).click();
    expect(await page.locator('#setup-tomtom-avoid-tolls').isChecked()).toBe(true);
    expect(await page.locator('#setup-tomtom-ev').isChecked()).toBe(true);
    await page.locator('#setup-tomtom-speedlimit').uncheck();
    await save(page);
    expect(await stored(page, 'tt_avoid_tolls')).toBe('true');
    expect(await stored(page, 'tt_ev_routing')).toBe('true');
    expect(await stored(page, 'tt_speed_limits')).toBe('false');
    expect(await stored(page, 'tt_avoid_ferries')).toBe('false');
  });
});

test.describe('position and circle', () => {
  test('without a position the bar is updated but no circle drawn; the next computation draws it', async ({
    page,
  }) => {
    await openAsReturningUser(page);
    await catalogueReady(page);
    await cm(page, (c) => c.openSetupModal(false));
    await pickVehicle(page, 'togg_t10x_uzun_menzil_rwd');
    await save(page);
    await expect(page.locator('#display-range')).toHaveText('418 km');
    expect(await cm(page, (c) => c.rangeCircle)).toBeNull();
    const radius = await cm(page, (c) => {
      c.userPos = { lat: 41.0, lng: 29.0 };
      c.updateRange('togg_t10x_uzun_menzil_rwd', 80);
      return c.rangeCircle.getRadius();
    });
    expect(radius).toBe(418 * 700);
  });
});

test.describe('damaged settings never show NaN', () => {
  // What the bar shows for each damaged value, with the saved Togg Uzun Menzil (523 km).
  const cases: { name: string; items: Record<string, string>; query?: string; bar: string }[] = [
    { name: 'battery "abc"', items: { ev_battery_level: 'abc' }, bar: '--- km' },
    { name: 'battery "-5"', items: { ev_battery_level: '-5' }, bar: '--- km' },
    { name: 'battery "150"', items: { ev_battery_level: '150' }, bar: '--- km' },
    { name: 'battery "1e9" (leading digits: 1 %)', items: { ev_battery_level: '1e9' }, bar: '5 km' },
    { name: 'terrain "abc"', items: { ev_terrain: 'abc' }, bar: '418 km' },
    { name: 'terrain "150"', items: { ev_terrain: '150' }, bar: '418 km' },
    { name: 'terrain "-5"', items: { ev_terrain: '-5' }, bar: '418 km' },
    { name: 'terrain "1e9"', items: { ev_terrain: '1e9' }, bar: '418 km' },
    {
      name: 'custom range "abc"',
      items: { ev_vehicle_model: 'custom', ev_custom_range: 'abc' },
      bar: '400 km',
    },
    {
      name: 'custom range "-5"',
      items: { ev_vehicle_model: 'custom', ev_custom_range: '-5' },
      bar: '400 km',
    },
    {
      name: 'custom range "150"',
      items: { ev_vehicle_model: 'custom', ev_custom_range: '150' },
      bar: '120 km',
    },
    {
      name: 'custom range "99999999"',
      items: { ev_vehicle_model: 'custom', ev_custom_range: '99999999' },
      bar: '400 km',
    },
    { name: 'address b "abc"', items: {}, query: '?v=togg_t10x_standart_menzil_rwd&b=abc', bar: '418 km' },
    { name: 'address b "-5"', items: {}, query: '?v=togg_t10x_standart_menzil_rwd&b=-5', bar: '418 km' },
    { name: 'address b "150"', items: {}, query: '?v=togg_t10x_standart_menzil_rwd&b=150', bar: '418 km' },
    { name: 'address b "1e9"', items: {}, query: '?v=togg_t10x_standart_menzil_rwd&b=1e9', bar: '3 km' },
    { name: 'address v "constructor"', items: {}, query: '?v=constructor&b=80', bar: '418 km' },
  ];
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await openAsReturningUser(page, `/ev-app/main.html${c.query ?? ''}`, {
        ev_vehicle_model: 'togg_t10x_uzun_menzil_rwd',
        ev_battery_level: '80',
        ...c.items,
      });
      await pageStarted(page);
      await page.waitForFunction(() => (window as any).VehicleRepository?.isLoaded?.());
      const bar = page.locator('.range-bar');
      await expect(page.locator('#display-range')).toHaveText(c.bar);
      await expect(bar).not.toContainText('NaN');
      await page.getByRole('button', { name: 'Ayarlar' }).click();
      for (const id of ['battery-val-display', 'arrival-buffer-display']) {
        await expect(page.locator(`#${id}`)).toHaveText(/^\d+%$/);
      }
      await expect(page.locator('#setup-custom-range')).not.toHaveValue(/NaN|^-/);
    });
  }

  test('an address v and b shows that range at start without saving it', async ({ page }) => {
    await openAsReturningUser(page, '/ev-app/main.html?v=togg_t10x_standart_menzil_rwd&b=80');
    await expect(page.locator('#display-range')).toHaveText('251 km'); // 314 · 0.8 = 251.2
    expect(await stored(page, 'ev_vehicle_model')).toBeNull();
  });
});
