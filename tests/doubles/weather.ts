import { registerDouble } from './registry';

// Open-Meteo forecast with the current weather block.
registerDouble('/v1/forecast', (req) => {
  const q = req.query as Record<string, string>;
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
