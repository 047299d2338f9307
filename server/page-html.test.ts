import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { readConfig } from './config';
import { pageOrigin, withFullPreviewImage } from './page-html';

const PAGE = '<head><meta property="og:image" content="/assets/icon-512.png" /></head>';

describe('the link-preview image', () => {
  it.each([
    ['https://kivolta.example', 'https://kivolta.example/assets/icon-512.png'],
    ['https://kivolta.example/', 'https://kivolta.example/assets/icon-512.png'],
  ])('is made absolute against %s', (origin, want) => {
    expect(withFullPreviewImage(PAGE, origin)).toContain(`content="${want}"`);
  });

  it.each([
    ['https://kivolta.example/app/', 'https://kivolta.example'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    // Without the setting the image stays a path, whatever the request's Host says.
    ['', ''],
  ])('takes the origin of the setting %j, else none', (appUrl, want) => {
    expect(pageOrigin(appUrl)).toBe(want);
  });

  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kivolta-pages-'));
  fs.writeFileSync(path.join(dist, 'main.html'), PAGE);
  fs.writeFileSync(path.join(dist, 'index.html'), PAGE);
  afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

  it.each([
    [{}, '/assets/icon-512.png'],
    [{ KIVOLTA_APP_URL: 'https://kivolta.example' }, 'https://kivolta.example/assets/icon-512.png'],
  ])('is served full on both pages (%j)', async (env, want) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivolta-store-'));
    const app = await buildApp(readConfig({ KIVOLTA_DATA_DIR: dataDir, ...env }).config, { distDir: dist });
    try {
      for (const name of ['main.html', 'index.html']) {
        const res = await app.inject({ url: `/ev-app/${name}`, headers: { host: 'localhost:80' } });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toMatch(/^text\/html/);
        expect(res.headers['content-security-policy']).toBeTruthy();
        expect(res.body).toContain(`content="${want}"`);
      }
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it.each([[{}], [{ KIVOLTA_APP_URL: 'https://kivolta.example' }]])(
    'is the same page, made once, whatever Host a request names (%j)',
    async (env) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivolta-store-'));
      const app = await buildApp(readConfig({ KIVOLTA_DATA_DIR: dataDir, ...env }).config, { distDir: dist });
      try {
        const hosts = ['a.example', 'b.example:81', '[::1]:8080', 'x.example"><script>alert(1)</script>'];
        const answers = [];
        for (const host of hosts) {
          answers.push(
            await app.inject({ url: '/ev-app/main.html', headers: { host, 'accept-encoding': 'br' } }),
          );
        }
        expect(new Set(answers.map((r) => r.headers.etag)).size).toBe(1);
        expect(new Set(answers.map((r) => r.rawPayload.toString('base64'))).size).toBe(1);
        for (const r of answers) expect(r.rawPayload.toString('latin1')).not.toContain('example"');
      } finally {
        await app.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
