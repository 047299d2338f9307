import { describe, expect, it } from 'vitest';
import {
  TEXT_DESKTOP_UNAVAILABLE,
  TEXT_PERMISSION_DENIED,
  TEXT_TIMEOUT,
  errorCode,
  isAppleMobile,
  isPhoneOrTablet,
  noticeForError,
  TEXT_WEAK_SIGNAL,
} from './notices';

const DESKTOP =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36';
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';
const IPAD =
  'Mozilla/5.0 (iPad; CPU OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1';

describe('phone or tablet by user agent', () => {
  it.each([
    [DESKTOP, false, false],
    [ANDROID, true, false],
    [IPAD, true, true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', true, true],
    ['Opera/9.80 (J2ME/MIDP; Opera Mini/9.80)', true, false],
    ['Mozilla/5.0 (BlackBerry; U; BlackBerry 9900)', true, false],
    ['Mozilla/5.0 (compatible; MSIE 10.0; Windows Phone 8.0; IEMobile/10.0)', true, false],
  ])('%s', (ua, mobile, apple) => {
    expect(isPhoneOrTablet(ua)).toBe(mobile);
    expect(isAppleMobile(ua)).toBe(apple);
  });
});

describe('notice for an error report', () => {
  it.each([
    ['permission denied', 1, DESKTOP, { kind: 'alert', text: TEXT_PERMISSION_DENIED }],
    ['permission denied on a phone', 1, ANDROID, { kind: 'alert', text: TEXT_PERMISSION_DENIED }],
    ['time-out', 3, ANDROID, { kind: 'alert', text: TEXT_TIMEOUT }],
    ['unavailable on a desktop', 2, DESKTOP, { kind: 'alert', text: TEXT_DESKTOP_UNAVAILABLE }],
    ['unavailable on a phone', 2, ANDROID, { kind: 'accuracy-dialog' }],
    ['no code (native plugin) on a phone', undefined, IPAD, { kind: 'accuracy-dialog' }],
    ['no code on a desktop', undefined, DESKTOP, { kind: 'alert', text: TEXT_DESKTOP_UNAVAILABLE }],
  ])('%s', (_name, code, ua, notice) => {
    expect(noticeForError(code, ua)).toEqual(notice);
  });

  it.each([
    ['time-out', 3, ANDROID, { kind: 'guidance-line', text: TEXT_WEAK_SIGNAL }],
    ['unavailable on a phone', 2, ANDROID, { kind: 'guidance-line', text: TEXT_WEAK_SIGNAL }],
    ['unavailable on a desktop', 2, DESKTOP, { kind: 'guidance-line', text: TEXT_WEAK_SIGNAL }],
    ['no code (native plugin)', undefined, IPAD, { kind: 'guidance-line', text: TEXT_WEAK_SIGNAL }],
    ['permission denied', 1, ANDROID, { kind: 'alert', text: TEXT_PERMISSION_DENIED }],
  ])('during guidance, %s', (_name, code, ua, notice) => {
    expect(noticeForError(code, ua, true)).toEqual(notice);
  });

  it.each([
    [{ code: 1 }, 1],
    [{ code: '1' }, undefined],
    [new Error('plugin failed'), undefined],
    [null, undefined],
  ])('reads the code of %o', (err, code) => expect(errorCode(err)).toBe(code));
});
