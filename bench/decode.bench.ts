// Decoding and strictly reading the nearby answer, against JSON.parse of the same text in the
// same run: the largest answer the back end sends (its cap of places, several reports each) and
// an answer of 2 MB.
import { performance } from 'node:perf_hooks';
import { Homem } from '../src/beans/homem';
import { ApiResponse } from '../src/brask/request/api_response';
import { decodeBody } from '../src/brask/request/decode_body';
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
  }
  return rows;
}
