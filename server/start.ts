import { readConfig } from './config';
import { buildApp } from './app';
import { buildIfNeeded, describeCatalogue } from './build-if-needed';
import { describeStartFailure } from './start-failure';

const { config, problems, notes } = readConfig();
if (problems.length) {
  console.error('Kivolta cannot start with these settings:');
  for (const p of problems) console.error(`  - ${p}`);
  process.exit(1);
}
for (const note of notes) console.warn(note);

let app: Awaited<ReturnType<typeof buildApp>>;
let build: Awaited<ReturnType<typeof buildIfNeeded>>;
try {
  build = await buildIfNeeded();
  app = await buildApp(config);
  await app.listen({ port: config.port, host: config.host });
} catch (err) {
  console.error(`Kivolta cannot start: ${describeStartFailure(err, config)}`);
  process.exit(1);
}
const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
console.log(describeCatalogue(build));
console.log(`Kivolta is running: open http://${shownHost}:${config.port}/ev-app/main.html`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
