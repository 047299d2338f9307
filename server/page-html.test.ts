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
    ['https://kivolta.example/app/', 'http', '127.0.0.1:8080', 'https://kivolta.example'],
    ['', 'http', '127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['', 'http', '[::1]:8080', 'http://[::1]:8080'],
    // A Host that could end the attribute it stands in leaves the image as a path.
    ['', 'http', 'x.example"><script>alert(1)</script>', ''],
    ['', 'http', 'x.example/evil', ''],
  ])('takes the origin of the setting %j, else of the request', (appUrl, protocol, host, want) => {
    expect(pageOrigin(appUrl, protocol, host)).toBe(want);
  });

  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kivolta-pages-'));
  fs.writeFileSync(path.join(dist, 'main.html'), PAGE);
  fs.writeFileSync(path.join(dist, 'index.html'), PAGE);
  afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

  it.each([
    [{}, 'http://localhost:80/assets/icon-512.png'],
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
});
