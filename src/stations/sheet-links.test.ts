import { describe, expect, it } from 'vitest';
import { assistantQuestion, directionsUrl } from './sheet-links';

describe('directionsUrl', () => {
  const dest = { lat: 39.9334567, lng: 32.8597 };
  it('keeps the query order and plain commas, with the origin last when known', () => {
    expect(directionsUrl('https://www.google.com', dest, { lat: 41.01, lng: 28.97 })).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=39.9334567,32.8597&travelmode=driving&origin=41.01,28.97',
    );
  });

  it('leaves out an unknown or unusable origin and keeps a base path', () => {
    expect(directionsUrl('http://127.0.0.1:9/gmaps/', dest, null)).toBe(
      'http://127.0.0.1:9/gmaps/maps/dir/?api=1&destination=39.9334567,32.8597&travelmode=driving',
    );
    expect(directionsUrl('https://g.test', dest, { lat: Number.NaN, lng: 1 })).not.toContain('origin');
  });
});

it('asks the assistant about the station by name, network and power', () => {
  expect(assistantQuestion({ name: 'Forum AVM', brand: 'Trugo', power: '180 kW' })).toBe(
    '"Forum AVM" (Trugo, 180 kW) istasyonu aracıma uygun mu? Şarj etmeli miyim?',
  );
});
