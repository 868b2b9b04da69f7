/*
 * Pins the results and refusals of the colour, time and toast helpers and of the marker icon
 * loader. Two platform hooks, the toast sink and the PNG loader, stand in for the device: a test
 * sets the one it needs and records what reaches it. The time cases hold only where local time is
 * UTC+8, because parseTime reads local fields.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAssetPngLoader } from '../platform/image';
import { setToastSink, type ToastOptions } from '../platform/toast';
import { AppConfig } from './app_config';
import { UIHelper } from './ui_helper';
import { Utils } from './utils';

// Both hooks outlive a test, so they are cleared here or a fake would answer in the next one.
afterEach(() => {
  setToastSink(undefined);
  setAssetPngLoader(undefined);
});

describe('Utils.color', () => {
  // Three digits are doubled first: "#F5A" becomes FF55AA, and the opaque alpha on top gives
  // 0xffff55aa.
  it.each([
    ['#FFF', 0xffffffff],
    ['#FFFFFF', 0xffffffff],
    ['#f5f5f5', 0xfff5f5f5],
    ['#F5F5F5', 0xfff5f5f5],
    ['#F5A', 0xffff55aa],
    ['#000', 0xff000000],
    ['#027AFF', 0xff027aff],
  ])('%s → %s', (text, argb) => {
    expect(Utils.color(text)).toBe(argb);
  });

  // "FFF#" has an allowed length but no leading "#"; "#FFFF" has the "#" but five characters.
  it.each(['', 'FFFFFF', '#FFFF', '#', '#FFFFFFF', 'FFF#'])('refuses the form of %j', (text) => {
    expect(() => Utils.color(text)).toThrow('传的字符串格式错误');
  });

  // These pass the length check and fail on the digits. parseInt alone would take "+12345" and
  // stop quietly at the Z of "12345Z".
  it.each(['#GGG', '#12345Z', '#+12345', '# FFFFF'])('refuses the non-hex digits of %j', (text) => {
    expect(() => Utils.color(text)).toThrow(/radix-16/);
  });

  it('gives the named colours of AppConfig', () => {
    expect([AppConfig.whiteColor, AppConfig.mainRedColor, AppConfig.mainColor]).toEqual([
      0xffffffff, 0xffde3030, 0xff027aff,
    ]);
  });
});

describe('Utils.parseTime', () => {
  // Month 3 is April, and the 999 ms are dropped, not rounded up. 16:00 UTC on 31 December is
  // already midnight of the new year at UTC+8.
  it.each([
    [0, '1970-01-01 08:00:00'],
    [Date.UTC(2022, 3, 9, 0, 5, 3, 999), '2022-04-09 08:05:03'],
    [Date.UTC(2021, 11, 31, 16, 0, 0), '2022-01-01 00:00:00'],
  ])('%s in Asia/Shanghai → %s', (ms, text) => {
    expect(Utils.parseTime(ms)).toBe(text);
  });
});

describe('Utils.toast', () => {
  it('shows the fixed keyword toast, white on black, short, 16 px', () => {
    const shown: ToastOptions[] = [];
    setToastSink((options) => shown.push(options));
    Utils.toast();
    expect(shown).toEqual([
      { text: '请输入关键词', background: 0xff000000, color: 0xffffffff, duration: 'short', fontSize: 16 },
    ]);
  });
});

describe('UIHelper.getBytesFromAsset', () => {
  it('asks for the asset at 100 px and falls back to one byte 0 when encoding yields nothing', async () => {
    const asked: string[] = [];
    setAssetPngLoader(async (path, width) => {
      asked.push(`${path}@${width}`);
      return path === 'assets/mark.png' ? new Uint8Array([137, 80]) : null;
    });
    expect(await UIHelper.getBytesFromAsset('assets/mark.png')).toEqual(new Uint8Array([137, 80]));
    expect(await UIHelper.getBytesFromAsset('assets/odd.png')).toEqual(new Uint8Array([0]));
    expect(asked).toEqual(['assets/mark.png@100', 'assets/odd.png@100']);
  });

  it('fails with the loader', async () => {
    setAssetPngLoader(() => Promise.reject(new Error('missing')));
    await expect(UIHelper.getBytesFromAsset('assets/none.png')).rejects.toThrow('missing');
  });
});
