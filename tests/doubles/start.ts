/** Runs the doubles and the app pointed at them, for working offline: npm run dev:doubles */
import { startDoubles, doubleSettingsEnv } from './server';
import { readConfig } from '../../server/config';
import { buildApp } from '../../server/app';
import { buildIfNeeded } from '../../server/build-if-needed';

const doubles = await startDoubles(Number(process.env.DOUBLES_PORT ?? 0));
const { config, problems } = readConfig({ ...process.env, ...doubleSettingsEnv(doubles.base) });
if (problems.length) throw new Error(problems.join('\n'));
await buildIfNeeded();
const app = await buildApp(config);
await app.listen({ port: config.port, host: config.host });
console.log(`Doubles at ${doubles.base}; app at http://${config.host}:${config.port}/ev-app/main.html`);
