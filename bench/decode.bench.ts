// Decoding and strictly reading the nearby answer, against JSON.parse of the same text in the
// same run: the largest answer the back end sends (its cap of places, several reports each) and
// an answer of 2 MB. In Chromium, lossless-json's parse also stands beside JSON.parse with a
// reviver reading each number's source text, the engine's own way to keep 7 and 7.0 apart.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { Homem } from '../src/beans/homem';
import { ApiResponse } from '../src/brask/request/api_response';
import { decodeBody } from '../src/brask/request/decode_body';
import { launch } from './browser_bench';
import type { BenchRow } from './row';

const placeCap = 100;
const reportsPerPlace = 5;

/** A nearby answer in the back end's envelope, with `places` places of `reports` reports each. */
function answerText(places: number, reports: number): string {
  const persons: string[] = [];
  const kong: string[] = [];
  for (let p = 0; p < places; p++) {
    const lat = (31.2 + (p % 97) * 0.000731).toFixed(6);
    const log = (121.45 + (p % 89) * 0.000913).toFixed(6);
    const distance = (120.5 + p * 17.25).toFixed(2);
    const location = `上海市黄浦区南京东路${p}号附近小区${p % 7}号楼`;
    for (let r = 0; r < reports; r++) {
      const day = String(1 + ((p + r) % 28)).padStart(2, '0');
      persons.push(
        `{"type":${1 + ((p + r) % 2)},"log_date":"2022-04-${day}","location_id":${100000 + p},` +
          `"location":"${location}","lat":${lat},"log":${log},"distance":${distance}}`,
      );
    }
    kong.push(
      `{"location_id":${100000 + p},"location":"${location}","lat":${lat},"log":${log},"distance":${distance}}`,
    );
  }
  const data =
    `{"hint":"请以官方发布为准，注意个人防护","persons":[${persons.join(',')}],"count":${places * reports},` +
    `"text":"共${places}处","trackCount":${places},"kong":[${kong.join(',')}]}`;
  return `{"code":1,"message":"成功","data":${data}}`;
}

function strictRead(text: string): Homem {
  const envelope = ApiResponse.fromJson(decodeBody(text));
  return Homem.fromJson(envelope.data);
}

/** Median time of one call, over rounds that alternate the two sides so both see the same noise. */
function compare(text: string, rounds: number, perRound: number) {
  const ours: number[] = [];
  const baseline: number[] = [];
  let sink = 0;
  const time = (run: () => unknown) => {
    const start = performance.now();
    for (let i = 0; i < perRound; i++) if (run()) sink++;
    return (performance.now() - start) / perRound;
  };
  for (let i = 0; i < 3; i++) {
    time(() => strictRead(text));
    time(() => JSON.parse(text));
  }
  for (let round = 0; round < rounds; round++) {
    ours.push(time(() => strictRead(text)));
    baseline.push(time(() => JSON.parse(text)));
  }
  const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
  return { ours: median(ours), baseline: median(baseline), sink };
}

declare global {
  /** lossless-json's browser build, loaded into the bench page. */
  var LosslessJSON: typeof import('lossless-json') | undefined;
}

interface BrowserTimes {
  sourceText: boolean;
  lossless: number;
  reviver: number;
  plain: number;
}

/** Median times in Chromium (no slowdown: only ratios are read) of the three ways to decode `text`. */
async function browserTimes(text: string, rounds: number, perRound: number): Promise<BrowserTimes> {
  const browser = await launch();
  try {
    const page = await browser.newPage();
    // tsx keeps function names through a helper that functions sent to the page still call.
    await page.addScriptTag({ content: 'globalThis.__name ??= (target) => target;' });
    await page.addScriptTag({
      content: readFileSync('node_modules/lossless-json/lib/umd/lossless-json.js', 'utf8'),
    });
    return await page.evaluate(
      ([text, rounds, perRound]) => {
        const lossless = globalThis.LosslessJSON;
        if (lossless === undefined) throw new Error('lossless-json did not load in the page');
        type Context = { source?: string };
        const sourceText = JSON.parse('1', (_k, v, c?: Context) => (c?.source === '1' ? true : v)) === true;
        const reviver = (_k: string, v: unknown, c?: Context) =>
          typeof v === 'number' ? new lossless.LosslessNumber(c?.source ?? String(v)) : v;
        const ways = {
          lossless: () => lossless.parse(text),
          reviver: () => JSON.parse(text, reviver),
          plain: () => JSON.parse(text),
        };
        const samples = { lossless: [] as number[], reviver: [] as number[], plain: [] as number[] };
        const names = ['lossless', 'reviver', 'plain'] as const;
        for (let round = -3; round < rounds; round++) {
          for (const name of names) {
            const start = performance.now();
            for (let i = 0; i < perRound; i++) ways[name]();
            if (round >= 0) samples[name].push((performance.now() - start) / perRound);
          }
        }
        const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
        return {
          sourceText,
          lossless: median(samples.lossless),
          reviver: median(samples.reviver),
          plain: median(samples.plain),
        };
      },
      [text, rounds, perRound] as const,
    );
  } finally {
    await browser.close();
  }
}

export default async function (): Promise<BenchRow[]> {
  const largest = answerText(placeCap, reportsPerPlace);
  const bytes = (text: string) => new TextEncoder().encode(text).length;
  const big = answerText(Math.ceil((2_000_000 / bytes(largest)) * placeCap), reportsPerPlace);
  const rows: BenchRow[] = [];
  for (const [name, text, rounds, perRound] of [
    [`nearby answer, ${placeCap} places × ${reportsPerPlace} reports`, largest, 15, 20],
    ['nearby answer of 2 MB', big, 9, 2],
  ] as const) {
    const { ours, baseline } = compare(text, rounds, perRound);
    const kb = (bytes(text) / 1024).toFixed(0);
    rows.push({
      name: `lossless decode + strict read vs JSON.parse, ${name}`,
      ratio: `${(ours / baseline).toFixed(1)} ×`,
      detail: `${ours.toFixed(2)} ms vs ${baseline.toFixed(2)} ms for ${kb} KB`,
    });
    const chromium = await browserTimes(text, rounds, perRound * 2);
    const ms = (value: number) => `${value.toFixed(2)} ms`;
    rows.push({
      name: `in Chromium, lossless-json parse vs JSON.parse, ${name}`,
      ratio: `${(chromium.lossless / chromium.plain).toFixed(1)} ×`,
      detail: `${ms(chromium.lossless)} vs ${ms(chromium.plain)} for ${kb} KB`,
    });
    rows.push({
      name: `in Chromium, JSON.parse with a source-text reviver vs JSON.parse, ${name}`,
      ratio: chromium.sourceText ? `${(chromium.reviver / chromium.plain).toFixed(1)} ×` : 'n/a',
      detail: chromium.sourceText
        ? `${ms(chromium.reviver)} vs ${ms(chromium.plain)}; lossless-json ${ms(chromium.lossless)}`
        : 'this Chromium offers no source text to a reviver',
    });
  }
  return rows;
}
