import { describe, expect, it } from 'vitest';
import {
  forecastUrl,
  readCurrentWeather,
  weatherFactorFor,
  weatherIcon,
  weatherLossPct,
  weatherTooltip,
  widgetTemp,
} from './weather';

describe('weather factor', () => {
  it.each([
    // °C, factor, loss shown in the tooltip
    [25, 1, 0],
    [10, 1, 0],
    [9.9, 0.9985, 0],
    [9, 0.985, 2],
    [6, 0.94, 6],
    [0, 0.85, 15],
    [-3, 0.805, 20], // 19.5 rounds up
    [-10, 0.8, 20],
    [-40, 0.8, 20],
  ])('%f °C gives %f and a loss of %i %%', (t, factor, loss) => {
    expect(weatherFactorFor(t)).toBeCloseTo(factor, 10);
    expect(weatherLossPct(weatherFactorFor(t))).toBe(loss);
  });

  it('keeps 9.9 °C below 1.0 so the range note still names the cold', () => {
    expect(weatherFactorFor(9.9)).toBeLessThan(1);
  });

  it('tells the range effect in the tooltip', () => {
    expect(weatherTooltip(1)).toBe('Hava durumu menzile etki etmiyor.');
    expect(weatherTooltip(weatherFactorFor(9))).toBe('Soğuk hava! Menzilinizde ~%2 kayıp olabilir.');
    expect(weatherTooltip(weatherFactorFor(0))).toBe('Soğuk hava! Menzilinizde ~%15 kayıp olabilir.');
  });
});

describe('weather icon', () => {
  it.each([
    [0, '☀️'],
    [undefined, '☀️'],
    [null, '☀️'],
    [1, '🌤️'],
    [2, '🌤️'],
    [3, '☁️'],
    [45, '🌫️'],
    [48, '🌫️'],
    [51, '🌧️'],
    [67, '🌧️'],
    [71, '🌨️'],
    [77, '🌨️'],
    [80, '🌦️'],
    [82, '🌦️'],
    [95, '⛈️'],
    [99, '⛈️'],
    [4, '🌡️'],
    [50, '🌡️'],
    [90, '🌡️'],
    [100, '🌡️'],
    ['2', '🌡️'],
  ])('code %j shows %s', (code, icon) => {
    expect(weatherIcon(code)).toBe(icon);
  });
});

describe('widget and request', () => {
  it.each([
    [3.6, '4°C'],
    [-0.4, '0°C'],
    [-2.5, '-2°C'],
    [18.4, '18°C'],
  ])('%f °C shows %s', (t, text) => {
    expect(widgetTemp(t)).toBe(text);
  });

  it('asks the forecast path below the configured base', () => {
    expect(forecastUrl('http://127.0.0.1:9/', { lat: 41.01, lng: 28.97 })).toBe(
      'http://127.0.0.1:9/v1/forecast?latitude=41.01&longitude=28.97&current_weather=true',
    );
  });

  it.each([
    [{ current_weather: { temperature: 3.6, weathercode: 2 } }, { temperature: 3.6, weathercode: 2 }],
    [{ current_weather: { temperature: 0 } }, { temperature: 0, weathercode: undefined }],
    [{}, null],
    [null, null],
    ['text', null],
    [{ current_weather: null }, null],
    [{ current_weather: { temperature: '3' } }, null],
    [{ current_weather: { temperature: null } }, null],
  ])('reads %j as %j', (body, expected) => {
    expect(readCurrentWeather(body)).toEqual(expected);
  });
});
