import { describe, expect, it } from 'vitest';
import { getEffectivePrice, leadingKw, unitPriceOf } from './tariff';

describe('getEffectivePrice', () => {
  it.each([
    // brand, type, power, price
    ['Trugo', 'DC', '180 kW', '14.98 TL/kWh'],
    ['Trugo', 'AC', '22 kW', '9.95 TL/kWh'],
    ['ZES', 'DC', '180 kW', '16.49 TL/kWh'],
    ['ZES', 'DC', '400 kW', '16.49 TL/kWh'],
    ['ZES', 'DC', '120 kW', '12.99 TL/kWh'],
    ['ZES', 'DC', '60 kW', '12.99 TL/kWh'],
    ['ZES', 'DC', 'çok hızlı', '12.99 TL/kWh'], // no leading number counts as 0 kW
    ['ZES', 'DC', 'HPC 180 kW', '12.99 TL/kWh'], // the number must lead
    ['ZES', 'AC', '22 kW', '9.99 TL/kWh'],
    ['Temsa', 'DC', '180 kW', '16.49 TL/kWh'],
    ['Eşarj', 'DC', '60 kW', '13.50 TL/kWh'],
    ['eşarj Kızılay', 'AC', '22 kW', '9.90 TL/kWh'],
    ['Esarj', 'DC', '60 kW', '13.50 TL/kWh'],
    ['AKSA', 'DC', '60 kW', '14.50 TL/kWh'],
    ['EFISH', 'AC', '22 kW', '9.99 TL/kWh'], // plain lower-casing, not the Turkish dotless ı
    ['Voltrun', 'DC', '60 kW', '13.95 TL/kWh'],
    ['Sharz/Sharj', 'AC', '22 kW', '9.90 TL/kWh'],
    ['Beefull', 'DC', '120 kW', '14.50 TL/kWh'],
    ['Astor', 'DC', '60 kW', '13.90 TL/kWh'],
    ['Astor', 'AC', '22 kW', '9.90 TL/kWh'],
    ['Trugo', 'dc', '180 kW', '14.98 TL/kWh'], // the type is compared in upper case
  ])('%s %s %s → %s', (brand, type, power, price) => {
    expect(getEffectivePrice({ brand, type, power })).toBe(price);
  });

  it('checks the rows in order: the first brand found wins', () => {
    // "zes" comes before "bee" in the table.
    expect(getEffectivePrice({ brand: 'Bee ZES', type: 'DC', power: '60 kW' })).toBe('12.99 TL/kWh');
  });

  it('counts a missing type as AC and a missing brand as any other network', () => {
    expect(getEffectivePrice({ brand: 'ZES', type: undefined as unknown as string, power: '180 kW' })).toBe(
      '9.99 TL/kWh',
    );
    expect(getEffectivePrice({ brand: undefined, type: 'DC', power: '60 kW' })).toBe('13.90 TL/kWh');
  });
});

describe('power and price texts', () => {
  it.each([
    ['180 kW', 180],
    [' 22 kW', 22],
    ['kW 60', 0],
    ['', 0],
  ])('leadingKw(%j) = %d', (text, kw) => expect(leadingKw(text)).toBe(kw));

  it.each([
    ['12.99 TL/kWh', 12.99],
    ['TL 9.9/kWh', 9.9],
    ['ücretsiz', null],
  ])('unitPriceOf(%j) = %j', (text, n) => expect(unitPriceOf(text)).toBe(n));
});
