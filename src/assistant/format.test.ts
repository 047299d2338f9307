import { describe, expect, it } from 'vitest';
import { plainMarkup, replyMarkup, rich } from './format';
import { routeAnalysis, weatherAnswer } from './quick';

/** Every tag in a piece of markup, so a test can say no other than b, i and br is there. */
const tags = (html: string) => [...html.matchAll(/<\/?([a-z0-9]+)/gi)].map((m) => m[1].toLowerCase());

describe('reply markup', () => {
  it.each([
    ['**Kalın** ve *italik*', '<b>Kalın</b> ve <i>italik</i>'],
    [
      '<b>Kalın</b> <i>italik</i> <strong>da</strong> <em>olur</em>',
      '<b>Kalın</b> <i>italik</i> <b>da</b> <i>olur</i>',
    ],
    ['satır\nsatır<br>satır<BR/>son', 'satır<br>satır<br>satır<br>son'],
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['<b onclick="x()">tık</b>', '&lt;b onclick=&quot;x()&quot;&gt;tık&lt;/b&gt;'],
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['5 * 3 = 15', '5 * 3 = 15'],
    ['**<img src=x>**', '<b>&lt;img src=x&gt;</b>'],
    ["A & B 'x'", 'A &amp; B &#39;x&#39;'],
  ])('%j', (reply, html) => expect(replyMarkup(reply).html).toBe(html));

  it('keeps odd Unicode and long replies as text', () => {
    const odd = '\u202Eters\u200B\uFEFF 🚗'.repeat(2000);
    const html = replyMarkup(odd).html;
    expect(tags(html)).toEqual([]);
    expect(html).toBe(odd);
  });

  it.each([
    ['800 KB of unclosed bold marks', '**a '.repeat(200 * 1024)],
    ['unclosed bold tags', '<b>'.repeat(30_000)],
    ['unclosed italic tags', '<em>x '.repeat(30_000)],
  ])('sets %s as text in one pass', (_what, reply) => {
    // The old rules searched the rest of the text from every opening: seconds of frozen page.
    const html = replyMarkup(reply).html;
    expect(tags(html).filter((t) => t === 'b')).toEqual([]);
  });

  it('forms marks exactly as the lazy rules do, on many small replies', () => {
    // The rules as plain expressions, right but slow on long unclosed replies.
    const reference = (text: string) =>
      [
        [/&lt;(b|strong)&gt;([\s\S]*?)&lt;\/\1&gt;/gi, '<b>$2</b>'],
        [/&lt;(i|em)&gt;([\s\S]*?)&lt;\/\1&gt;/gi, '<i>$2</i>'],
        [/\*\*(?=\S)([\s\S]*?\S)\*\*/g, '<b>$1</b>'],
        [/\*(?=\S)([^*\n]*?\S)\*/g, '<i>$1</i>'],
        [/&lt;br\s*\/?&gt;|\r\n|\n|\r/gi, '<br>'],
      ].reduce((html, [re, to]) => html.replace(re as RegExp, to as string), plainMarkup(text).html);
    const alphabet = [
      '*',
      '**',
      ' ',
      'a',
      '\n',
      '<b>',
      '</b>',
      '<B>',
      '</STRONG>',
      '<strong>',
      '<i>',
      '</em>',
      '<em>',
      '</i>',
    ];
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % alphabet.length;
    for (let n = 0; n < 3000; n++) {
      const text = Array.from({ length: 1 + (n % 12) }, () => alphabet[next()]).join('');
      expect(replyMarkup(text).html, JSON.stringify(text)).toBe(reference(text));
    }
  });

  it('shows user text exactly, formatting signs included', () => {
    expect(plainMarkup('**a** <b>b</b>\nc').html).toBe('**a** &lt;b&gt;b&lt;/b&gt;\nc');
  });

  it('keeps outside values of a fixed message as plain text', () => {
    const name = '**<img src=x onerror=alert(1)>** *x*';
    const html = rich`📍 **${name}** (${'A<b>'})\n`.html;
    expect(html).toBe('📍 <b>**&lt;img src=x onerror=alert(1)&gt;** *x*</b> (A&lt;b&gt;)<br>');
  });
});

describe('quick analysis texts', () => {
  it.each([
    [0.85, '%15', true],
    [1.0, null, false],
  ])('the route analysis at a weather factor of %s', (factor, loss, weather) => {
    const html = routeAnalysis({
      currentRange: 412,
      weatherFactor: factor,
      routeKm: 452.3,
      stops: [],
      arrives: true,
    }).html;
    expect(html).toContain(
      'Planladığınız rotayı inceledim. <b>Hedefinize</b> 452 km&#39;lik yolculuğunuz için şu anki menziliniz (412 km)',
    );
    expect(html.includes('<b>Hava Durumu Uyarısı:</b>')).toBe(weather);
    if (loss) expect(html).toContain(`yaklaşık ${loss} kayıp`);
    expect(tags(html).every((t) => ['b', 'i', 'br'].includes(t))).toBe(true);
  });

  it.each([
    [['Sapanca <i>', 'Gerede'], true, 'Rotanızda 2 şarj molası planlandı: 1. Sapanca &lt;i&gt;, 2. Gerede.'],
    [[], true, 'Bu rotada şarj molası gerekmiyor: menziliniz hedefe yetiyor.'],
    [[], false, 'Bu rotada şarj molası planlanamadı; menziliniz hedefe yetmeyebilir.'],
    [[], null, 'Bu rotada şarj molası planlanmadı.'],
  ])('the route analysis names the planned stops %j and claims nothing else', (stops, arrives, words) => {
    const html = routeAnalysis({ currentRange: 300, weatherFactor: 1, routeKm: null, stops, arrives }).html;
    expect(html).toContain(words);
    expect(html).not.toMatch(/Trugo|daha hızlı|güvenilir/);
    // Every sentence starts with a capital letter.
    expect(html.replace(/<[^>]+>/g, '')).not.toMatch(/\. [a-zçğıöşü]/);
  });

  it.each([
    [9.9, 'Sıcaklık düşük'],
    [9.9, '90-100 km/sa hızda'],
    [10, 'ideal'],
    [35, 'ideal'],
    [35.5, 'Hava çok sıcak!'],
  ])('the weather answer at %s °C', (t, words) => {
    const html = weatherAnswer(t).html;
    expect(html.startsWith(`Şu anki konumunuzda hava <b>${t}°C</b>.<br><br>`)).toBe(true);
    expect(html).toContain(words);
  });
});
