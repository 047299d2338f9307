import type { FastifyRequest } from 'fastify';
import { registerDouble } from './registry';

/** Hours of forecast the double gives from the start of the present hour. */
const HOURS = 72;

/**
 * The hourly block of one place: a mild day (temperature swinging a few degrees around
 * 15 °C, cooler with height) and a steady westerly of 15–20 km/h, as Unix seconds when
 * asked with `timeformat=unixtime`.
 */
function hourly(lat: number, lng: number, unix: boolean) {
  const t0 = Math.floor(Date.now() / 3_600_000) * 3600;
  const time: (number | string)[] = [];
  const temperature_2m: number[] = [];
  const wind_speed_10m: number[] = [];
  const wind_direction_10m: number[] = [];
  for (let i = 0; i < HOURS; i++) {
    const t = t0 + i * 3600;
    time.push(unix ? t : new Date(t * 1000).toISOString().slice(0, 16));
    const hourOfDay = new Date(t * 1000).getUTCHours();
    temperature_2m.push(
      +(15 + 4 * Math.sin(((hourOfDay - 9) / 24) * 2 * Math.PI) - (lat - 39) * 0.8).toFixed(1),
    );
    wind_speed_10m.push(+(17 + 3 * Math.sin(i / 5 + lng)).toFixed(1));
    wind_direction_10m.push(270);
  }
  return { time, temperature_2m, wind_speed_10m, wind_direction_10m };
}

// Open-Meteo forecast: the current weather block, or hourly series for one place or a list.
registerDouble('/v1/forecast', (req: FastifyRequest) => {
  const q = req.query as Record<string, string>;
  if (q.hourly) {
    const lats = String(q.latitude).split(',').map(Number);
    const lngs = String(q.longitude).split(',').map(Number);
    const unix = q.timeformat === 'unixtime';
    const places = lats.map((lat, i) => ({
      latitude: lat,
      longitude: lngs[i],
      hourly_units: {
        time: unix ? 'unixtime' : 'iso8601',
        temperature_2m: '°C',
        wind_speed_10m: 'km/h',
        wind_direction_10m: '°',
      },
      hourly: hourly(lat, lngs[i], unix),
    }));
    return places.length === 1 ? places[0] : places;
  }
  return {
    latitude: Number(q.latitude),
    longitude: Number(q.longitude),
    current_weather: {
      temperature: 18.4,
      windspeed: 9.2,
      weathercode: 1,
      is_day: 1,
      time: '2026-12-22T12:00',
    },
  };
});
