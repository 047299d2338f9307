import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readConfig } from './config';
import { contentSecurityPolicy } from './csp';
import { pageSettingsScript } from './page-settings';
import { DEFAULT_SETTINGS } from '../src/shell/settings-schema';

describe('server settings', () => {
  it('runs on its embedded defaults with nothing set', () => {
    const { config, problems } = readConfig({});
    expect(problems).toEqual([]);
    expect(config.port).toBe(8080);
    expect(config.host).toBe('127.0.0.1');
    expect(config.settings).toEqual(DEFAULT_SETTINGS);
    expect(config.dataDir.endsWith('/data')).toBe(true);
  });

  it('takes given values, trimming a trailing slash from addresses', () => {
    const { config, problems } = readConfig({
      PORT: '9000',
      KIVOLTA_OSRM_BASE: 'http://127.0.0.1:5000/route/v1/driving/',
      KIVOLTA_TOMTOM_KEY: 'abcdefghijklmnopqrstuvwxyz012345',
      KIVOLTA_TILES_CARTO: 'https://{s}.tiles.example.org',
      KIVOLTA_STORE: 'firestore',
      KIVOLTA_FIRESTORE_CONFIG: '{"apiKey":"k","projectId":"p"}',
    });
    expect(problems).toEqual([]);
    expect(config.port).toBe(9000);
    expect(config.settings.osrmBase).toBe('http://127.0.0.1:5000/route/v1/driving');
    expect(config.settings.tomtomKey).toHaveLength(32);
    expect(config.settings.firestoreConfig).toEqual({ apiKey: 'k', projectId: 'p' });
  });

  it.each([
    ['PORT', 'eighty', 'PORT must be a positive whole number'],
    ['PORT', '70000', 'PORT must be at most 65535'],
    ['KIVOLTA_OSRM_BASE', 'router.example.org', 'KIVOLTA_OSRM_BASE is not a web address'],
    ['KIVOLTA_WEATHER_BASE', 'ftp://weather.example.org', 'must start with http:// or https://'],
    ['KIVOLTA_ELEVATION_BASE', 'not a url', 'is not a web address'],
    ['KIVOLTA_NOMINATIM_BASE', 'https://n.example.org/?q=1', 'must not carry a query'],
    ['KIVOLTA_TOMTOM_KEY', 'short', 'KIVOLTA_TOMTOM_KEY must be 32 letters and digits'],
    ['KIVOLTA_CONTACT_EMAIL', 'nobody', 'is not an e-mail address'],
    ['KIVOLTA_STORE', 'mongo', 'must be "embedded", "firestore" or "postgres"'],
    ['KIVOLTA_DATABASE_URL', 'mysql://u:p@db/k', 'must start with postgres:// or postgresql://'],
    ['KIVOLTA_REDIS_URL', 'localhost:6379', 'KIVOLTA_REDIS_URL is not an address'],
    ['KIVOLTA_TRUST_PROXY', 'yes', 'KIVOLTA_TRUST_PROXY must be a number of proxies'],
    ['KIVOLTA_FIRESTORE_CONFIG', '{bad', 'is not valid JSON'],
    ['KIVOLTA_STORE_WRITE_LIMIT', '0', 'must be a positive whole number'],
    ['KIVOLTA_IN_APP_GUIDANCE', 'maybe', 'KIVOLTA_IN_APP_GUIDANCE must be on or off'],
    ['HOST', 'not_a_host', 'HOST must be a host name or an IP address'],
    ['HOST', 'a b', 'HOST must be a host name or an IP address'],
    ['KIVOLTA_TRUST_PROXY', 'abc', 'KIVOLTA_TRUST_PROXY must be a number of proxies'],
    ['KIVOLTA_TRUST_PROXY', '11', 'KIVOLTA_TRUST_PROXY must be a number of proxies (1–10)'],
    ['KIVOLTA_TRUST_PROXY', '0', 'KIVOLTA_TRUST_PROXY must be a number of proxies (1–10)'],
    ['KIVOLTA_TRUST_PROXY', '10.0.0.1/33', 'KIVOLTA_TRUST_PROXY must be a number of proxies'],
    [
      'KIVOLTA_CHAT_RATE_LIMIT',
      '99999999999999999999999',
      'KIVOLTA_CHAT_RATE_LIMIT must be a positive whole number',
    ],
    ['KIVOLTA_REQUEST_TIMEOUT_MS', '2147483648', 'KIVOLTA_REQUEST_TIMEOUT_MS must be at most 2147483647'],
    ['KIVOLTA_KEEPALIVE_TIMEOUT_MS', '9999999999', 'must be at most 2147483647'],
    ['KIVOLTA_FOLLOW_IDLE_MS', '2147483648', 'KIVOLTA_FOLLOW_IDLE_MS must be at most 2147483647'],
    [
      'KIVOLTA_DATA_DIR',
      '/proc/self',
      "KIVOLTA_DATA_DIR must be a folder for the store's file, not inside /proc",
    ],
    ['KIVOLTA_DATA_DIR', '/sys/kernel', 'not inside /sys'],
    ['KIVOLTA_DATA_DIR', fileURLToPath(import.meta.url), 'is a file'],
  ])('reports %s=%j in plain words', (name, value, words) => {
    const { problems } = readConfig({ [name]: value });
    expect(problems.join('\n')).toContain(words);
  });

  it.each([['10.0.0.1,10.0.0.2'], ['10.0.0.0/8'], ['::1'], ['fd00::/8, 127.0.0.1']])(
    'takes proxy addresses %j',
    (value) => {
      const { config, problems } = readConfig({ KIVOLTA_TRUST_PROXY: value });
      expect(problems).toEqual([]);
      expect(Array.isArray(config.trustProxy)).toBe(true);
    },
  );

  it.each([
    ['https://user:hunter2@llm.example/v1', 'https://***@llm.example/v1'],
    ['https://:hun/ter2@llm.example/v1', 'https://***@llm.example/v1'],
    ['ftp://user:hunter2@llm.example/v1', 'ftp://***@llm.example/v1'],
    ['https://llm.example/v1?api_key=hunter2', 'https://llm.example/v1?api_key=***'],
  ])('masks the credentials of KIVOLTA_CHAT_URL=%j in its report', (url, shown) => {
    const { problems } = readConfig({
      KIVOLTA_CHAT_PROVIDER: 'openai',
      KIVOLTA_CHAT_URL: url,
      KIVOLTA_CHAT_MODEL: 'm',
    });
    const text = problems.join('\n');
    expect(text).toContain('KIVOLTA_CHAT_URL');
    expect(text).not.toContain('hunter2');
    expect(text).not.toContain('ter2');
    expect(text).toContain(shown);
  });

  it.each([
    [
      { KIVOLTA_DATABASE_URL: 'postgres://k:hunter2@db/k' },
      'KIVOLTA_DATABASE_URL is set, but KIVOLTA_STORE is "embedded": it is ignored.',
    ],
    [
      { KIVOLTA_REDIS_URL: 'redis://cache:6379' },
      'KIVOLTA_REDIS_URL is set, but KIVOLTA_STORE is "embedded": it is ignored.',
    ],
  ])('says that %j is ignored by the embedded store', (env, note) => {
    const { problems, notes } = readConfig(env);
    expect(problems).toEqual([]);
    expect(notes).toEqual([note]);
    expect(notes.join()).not.toContain('hunter2');
  });

  it.each([
    ['on', true],
    ['TRUE', true],
    ['1', true],
    ['off', false],
    ['no', false],
  ])('reads KIVOLTA_IN_APP_GUIDANCE=%s as %s', (value, on) => {
    const { config, problems } = readConfig({ KIVOLTA_IN_APP_GUIDANCE: value });
    expect(problems).toEqual([]);
    expect(config.settings.inAppGuidance).toBe(on);
  });

  it('never repeats a malformed key in its report', () => {
    const { problems } = readConfig({ KIVOLTA_TOMTOM_KEY: 'secret-but-wrong-length' });
    expect(problems.join('\n')).not.toContain('secret-but-wrong-length');
  });

  it('never repeats a database address, which carries its password', () => {
    const { problems } = readConfig({ KIVOLTA_DATABASE_URL: 'mysql://kivolta:hunter2@db/k' });
    expect(problems.join('\n')).not.toContain('hunter2');
  });

  it('keeps the database and Redis addresses out of what the page is sent', () => {
    const { config, problems } = readConfig({
      KIVOLTA_STORE: 'postgres',
      KIVOLTA_DATABASE_URL: 'postgres://kivolta:hunter2@db:5432/kivolta',
      KIVOLTA_REDIS_URL: 'redis://:hunter3@cache:6379',
      KIVOLTA_TRUST_PROXY: '1',
    });
    expect(problems).toEqual([]);
    expect(config.databaseUrl).toContain('hunter2');
    expect(config.trustProxy).toBe(1);
    const script = pageSettingsScript(config.settings);
    expect(script).not.toContain('hunter');
    expect(script).toContain('"store":"postgres"');
  });

  it('asks for a database when the PostgreSQL store is chosen', () => {
    expect(readConfig({ KIVOLTA_STORE: 'postgres' }).problems.join()).toContain(
      'KIVOLTA_DATABASE_URL is empty',
    );
  });

  it('asks for a configuration when the Firestore store is chosen', () => {
    expect(readConfig({ KIVOLTA_STORE: 'firestore' }).problems.join()).toContain(
      'KIVOLTA_FIRESTORE_CONFIG is empty',
    );
  });
});

describe('settings handed to the page', () => {
  it('cannot close the script or open markup, whatever a value holds', () => {
    const s = { ...DEFAULT_SETTINGS, contactEmail: 'a</script><script>alert(1)</script>@x.org' };
    const js = pageSettingsScript(s);
    expect(js).not.toContain('</script>');
    const window: Record<string, unknown> = {};
    new Function('window', js)(window);
    expect((window.KIVOLTA_SETTINGS as typeof s).contactEmail).toBe(s.contactEmail);
  });

  it('lists every service host, and a tile host pattern as a wildcard, in the page policy', () => {
    const csp = contentSecurityPolicy({
      ...DEFAULT_SETTINGS,
      osrmBase: 'http://127.0.0.1:5000/route/v1/driving',
      elevationBase: 'https://elevation.example.org',
    });
    expect(csp).toContain("script-src 'self'");
    expect(csp).toMatch(/connect-src [^;]*https:\/\/elevation\.example\.org/);
    expect(csp).toMatch(/connect-src [^;]*http:\/\/127\.0\.0\.1:5000/);
    expect(csp).toMatch(/img-src [^;]*https:\/\/\*\.basemaps\.cartocdn\.com/);
    expect(csp).toMatch(/connect-src [^;]*https:\/\/api\.open-meteo\.com/);
  });
});
