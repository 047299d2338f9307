/**
 * What refusing repeated JSON keys costs a request: the same POST bodies through a Fastify
 * route with its own JSON parser (baseline) and with the strict one, in one run, alternating
 * rounds so both see the same machine load. In process (inject), so only parsing and
 * routing are measured, not the network.
 *
 * Run: npx tsx tests/bench/strict-json.bench.ts   (BENCH_RUNS optional, rounds of 5,000)
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { useStrictJson } from '../../server/strict-json';

const ROUNDS = Number(process.env.BENCH_RUNS ?? 6);
const PER_ROUND = 5000;
const BODIES: [string, string][] = [
  ['status report', JSON.stringify({ stationId: 12345, status: 'active' })],
  ['live position', JSON.stringify({ lat: 41.0082376, lng: 28.9783589 })],
  [
    'chat request (2 KB)',
    JSON.stringify({
      message: 'Ankara’dan İzmir’e giderken nerede şarj etmeliyim?'.repeat(8),
      context: {
        vehicle: 'Togg T10X V2',
        battery: 80,
        history: Array.from({ length: 12 }, (_, i) => ({
          role: i % 2 ? 'user' : 'assistant',
          text: 'Merhaba '.repeat(10),
        })),
      },
    }),
  ],
];

async function app(strict: boolean): Promise<FastifyInstance> {
  const a = Fastify({ logger: false });
  if (strict) useStrictJson(a);
  a.post('/x', async (req) => (req.body ? 'ok' : 'no'));
  await a.ready();
  return a;
}

async function round(a: FastifyInstance, body: string): Promise<number> {
  const t0 = performance.now();
  for (let i = 0; i < PER_ROUND; i++) {
    const res = await a.inject({
      method: 'POST',
      url: '/x',
      headers: { 'content-type': 'application/json' },
      payload: body,
    });
    if (res.statusCode !== 200) throw new Error(`answered ${res.statusCode}`);
  }
  return ((performance.now() - t0) * 1000) / PER_ROUND;
}

const plain = await app(false);
const strict = await app(true);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
console.log(
  `JSON bodies through a route, ${ROUNDS} rounds of ${PER_ROUND.toLocaleString('en-US')} requests, median µs per request`,
);
console.log(
  `${'body'.padEnd(22)}${'plain parser'.padStart(14)}${'strict parser'.padStart(15)}${'ratio'.padStart(8)}`,
);
for (const [name, body] of BODIES) {
  const p: number[] = [];
  const s: number[] = [];
  await round(plain, body);
  await round(strict, body);
  for (let r = 0; r < ROUNDS; r++) {
    p.push(await round(plain, body));
    s.push(await round(strict, body));
  }
  const mp = median(p);
  const ms = median(s);
  console.log(
    `${name.padEnd(22)}${mp.toFixed(1).padStart(14)}${ms.toFixed(1).padStart(15)}${(ms / mp).toFixed(2).padStart(8)}`,
  );
}
await plain.close();
await strict.close();
