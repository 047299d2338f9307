import { describe, expect, it } from 'vitest';
import {
  approachText,
  targetView,
  distanceLine,
  distancePhrase,
  formatStepText,
  stepTitle,
  type StepLike,
} from './instructions';

const step = (type: string | undefined, modifier?: string, distance: unknown = 250, name = ''): StepLike =>
  ({ distance, name, maneuver: { type, modifier, location: [29, 41] } }) as StepLike;

describe('formatStepText', () => {
  it.each([
    ['depart', undefined, 'Başlıyorsunuz'],
    ['arrive', undefined, 'Hedefinize ulaştınız'],
    ['turn', 'left', '250 metre sonra sola dönün'],
    ['turn', 'right', '250 metre sonra sağa dönün'],
    ['turn', 'slight left', '250 metre sonra hafif sola dönün'],
    ['turn', 'slight right', '250 metre sonra hafif sağa dönün'],
    ['turn', 'sharp left', '250 metre sonra sert sola dönün'],
    ['turn', 'sharp right', '250 metre sonra sert sağa dönün'],
    ['turn', 'straight', '250 metre sonra düz gidin'],
    ['turn', 'uturn', '250 metre sonra geri dönün'],
    ['turn', 'weird', '250 metre sonra weird'],
    ['turn', undefined, '250 metre sonra '],
    ['new name', undefined, '250 metre sonra devam edin'],
    ['continue', undefined, '250 metre  düz gidin'],
    ['fork', 'slight left', '250 metre sonra soldaki yolu alın'],
    ['fork', 'sharp left', '250 metre sonra soldaki yolu alın'],
    ['fork', 'slight right', '250 metre sonra sağdaki yolu alın'],
    ['fork', undefined, '250 metre sonra sağdaki yolu alın'],
    ['merge', 'left', '250 metre sonra ana yola katılın'],
    ['on ramp', 'right', '250 metre sonra rampa girin'],
    ['off ramp', 'right', '250 metre sonra rampadan çıkın'],
    ['end of road', 'left', '250 metre sonra sola dönün'],
    ['end of road', undefined, '250 metre sonra yolun sonuna gidin'],
    ['roundabout', 'right', '250 metre sonra dönel kavşağa girin'],
    ['rotary', undefined, '250 metre sonra dönel kavşağa girin'],
    ['exit roundabout', 'right', 'Dönel kavşaktan çıkın'],
    ['exit rotary', undefined, 'Dönel kavşaktan çıkın'],
    ['notification', undefined, '250 metre devam edin'],
    [undefined, undefined, '250 metre devam edin'],
  ])('%s / %s → "%s"', (type, modifier, text) => {
    expect(formatStepText(step(type, modifier))).toBe(text);
  });

  it.each([
    ['new name', 'Atatürk Bulvarı', '250 metre sonra Atatürk Bulvarı yoluna devam edin'],
    ['continue', 'D100', '250 metre D100 üzerinde düz gidin'],
  ])('%s with the name %s', (type, name, text) => {
    expect(formatStepText(step(type, undefined, 250, name))).toBe(text);
  });

  it.each([
    [1000, '1.0 kilometre sonra sağa dönün'],
    [999.6, '1.0 kilometre sonra sağa dönün'],
    [999.4, '999 metre sonra sağa dönün'],
    [999.5, '1.0 kilometre sonra sağa dönün'],
    [1150, '1.2 kilometre sonra sağa dönün'],
    [2549, '2.5 kilometre sonra sağa dönün'],
    [0, '0 metre sonra sağa dönün'],
  ])('a distance of %d m reads "%s"', (distance, text) => {
    expect(formatStepText(step('turn', 'right', distance))).toBe(text);
  });

  it('passes a ready TomTom sentence through unchanged, whatever its type', () => {
    const tomtom = {
      distance: 400,
      name: 'O-4',
      maneuver: {
        type: 'TURN_LEFT',
        modifier: 'left',
        location: [29, 41],
        text: '400 m sonra <b>sola</b> dönün',
      },
    } as StepLike;
    expect(formatStepText(tomtom)).toBe('400 m sonra <b>sola</b> dönün');
    expect(formatStepText({ ...tomtom, maneuver: { ...tomtom.maneuver, text: '' } })).toBe(
      '400 metre devam edin',
    );
  });

  it.each([
    ['no step', null, ''],
    ['no manoeuvre', { distance: 120 }, '120 metre devam edin'],
    ['a distance that is text', step('turn', 'left', 'abc'), '0 metre sonra sola dönün'],
    ['a negative distance', step('turn', 'left', -40), '0 metre sonra sola dönün'],
    ['no distance', { name: '', maneuver: { type: 'merge' } }, '0 metre sonra ana yola katılın'],
    [
      'a name that is not text',
      { ...step('new name'), name: 42 as unknown as string },
      '250 metre sonra devam edin',
    ],
  ])('%s gives a sentence without "undefined" or "NaN"', (_case, input, text) => {
    const out = formatStepText(input as StepLike);
    expect(out).toBe(text);
    expect(out).not.toMatch(/undefined|NaN|null/);
  });
});

describe('distancePhrase and the display distance line', () => {
  it.each([
    [999, '999 metre'],
    [1000, '1.0 kilometre'],
    [1050, '1.1 kilometre'],
    [12345, '12.3 kilometre'],
  ])('%d m is "%s"', (m, text) => expect(distancePhrase(m)).toBe(text));

  it.each([
    ['live 0.9996 km', 0.9996, '1.0 km sonra'],
    ['live 0.9994 km', 0.9994, '999 m sonra'],
    ['live 0', 0, '0 m sonra'],
    ['live 2.35 km', 2.35, '2.4 km sonra'],
    ['no live distance: the step’s own 1000 m', undefined, '1.0 km sonra'],
    ['a live distance that is NaN: the step’s own', Number.NaN, '1.0 km sonra'],
  ])('%s', (_case, live, text) => {
    expect(distanceLine(step('turn', 'right', 1000), live)).toBe(text);
  });

  it('without a live distance, 999.4 m stays in metres', () => {
    expect(distanceLine(step('turn', 'right', 999.4))).toBe('999 m sonra');
  });
});

describe('stepTitle', () => {
  it('is the street name, or the instruction without one', () => {
    expect(stepTitle(step('turn', 'left', 300, 'İstiklal Caddesi'))).toBe('İstiklal Caddesi');
    expect(stepTitle(step('turn', 'left', 300))).toBe('300 metre sonra sola dönün');
  });
});

describe('live distances, as drivers expect them', () => {
  it.each([
    [187, 'turn', 'left', '200 metre sonra sola dönün', '200 m sonra'],
    [224, 'turn', 'left', '200 metre sonra sola dönün', '200 m sonra'],
    [976, 'turn', 'right', '1.0 kilometre sonra sağa dönün', '1.0 km sonra'],
    [1249, 'fork', 'slight left', '1.2 kilometre sonra soldaki yolu alın', '1.2 km sonra'],
    [1250, 'off ramp', '', '1.3 kilometre sonra rampadan çıkın', '1.3 km sonra'],
  ])('%d m to a %s %s: "%s", "%s"', (m, type, modifier, said, line) => {
    const s = step(type, modifier, 3000, 'Kennedy Caddesi');
    expect(approachText(s, m, { kind: 'manoeuvre' })).toBe(said);
    expect(targetView(s, m, { kind: 'manoeuvre' }, '10:00').distance).toBe(line);
  });

  it('a charging stop and the destination have their own words', () => {
    const arrive = step('arrive', undefined, 0);
    expect(approachText(arrive, 480, { kind: 'stop', name: 'Derince' })).toBe(
      '500 metre sonra şarj durağı: Derince',
    );
    expect(targetView(arrive, 12_340, { kind: 'stop', name: 'Derince' }, '10:45')).toEqual({
      title: 'Derince',
      instruction: 'Şarj durağı · Varış 10:45',
      distance: '12.3 km sonra',
    });
    expect(targetView(arrive, 15_210, { kind: 'destination' }, '11:20').title).toBe('Hedefe 15.2 km');
    // A point of the driver's own on the way is neither a charger nor the destination.
    expect(approachText(arrive, 190, { kind: 'waypoint' })).toBe('200 metre sonra ara noktaya ulaşacaksınız');
    expect(targetView(arrive, 190, { kind: 'waypoint' }, '10:05').title).toBe('Ara nokta');
  });
});
