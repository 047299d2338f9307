import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { describeStartFailure, StartupError } from './start-failure';

const opened: { close(): Promise<unknown> }[] = [];
afterEach(async () => {
  while (opened.length) await opened.pop()!.close();
});

/** The failure of listening on `host`:`port`, as start-up meets it. */
async function listenFailure(host: string, port: number): Promise<unknown> {
  const app = Fastify();
  opened.push(app);
  return app.listen({ host, port }).then(
    () => null,
    (err: unknown) => err,
  );
}

describe('a failure of start-up is told in one plain line', () => {
  it.each([
    ['an address of another machine', '8.8.8.8', 'HOST "8.8.8.8" is not an address of this machine'],
    [
      'a name nothing resolves',
      'no-such-host.invalid',
      'HOST "no-such-host.invalid" is not a name this machine can resolve',
    ],
  ])('listening on %s', async (_what, host, words) => {
    const err = await listenFailure(host, 0);
    expect(err).toBeTruthy();
    const line = describeStartFailure(err, { host, port: 0 });
    expect(line).toContain(words);
    expect(line).not.toMatch(/\n|\bat \S+:\d+/);
  });

  it('a port in use', async () => {
    const first = Fastify();
    opened.push(first);
    await first.listen({ host: '127.0.0.1', port: 0 });
    const port = (first.server.address() as { port: number }).port;
    const line = describeStartFailure(await listenFailure('127.0.0.1', port), { host: '127.0.0.1', port });
    expect(line).toBe(
      `Port ${port} on 127.0.0.1 is already in use by another program: set PORT to a free one.`,
    );
  });

  it.each([
    [
      new StartupError('KIVOLTA_DATA_DIR "/x" cannot hold the store.'),
      'KIVOLTA_DATA_DIR "/x" cannot hold the store.',
    ],
    [
      new Error('The station catalogue data/none.json does not exist.\n    at build (x.ts:1:1)'),
      'The station catalogue data/none.json does not exist.',
    ],
  ])('%s', (err, line) => {
    expect(describeStartFailure(err, { host: '127.0.0.1', port: 8080 })).toBe(line);
  });
});
