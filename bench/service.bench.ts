// Reading a 300-event day reply into Event records, beside the floor: the same
// text through the XML parser alone, with no tree and no records.
// Run: npx tsx bench/service.bench.ts   (prints one JSON object)
import { performance } from 'node:perf_hooks';
import { SaxesParser } from 'saxes';
import { readEvents } from '../src/service/readers';
import { findAll, parseXml } from '../src/service/xml';

const EVENTS = 300;
const WARMUP = 50;
const RUNS = 300;

function dayReply(count: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const records: string[] = [];
  for (let i = 0; i < count; i++) {
    const start = 8 * 60 + ((i * 15) % (12 * 60));
    const hh = two(Math.floor(start / 60));
    const mm = two(start % 60);
    const block = i % 10 === 0;
    records.push(
      '<Events>' +
        `<event_id>${100000 + i}</event_id><user_id>${1 + (i % 12)}</user_id>` +
        `<start_dtime>2020-06-09T${hh}:${mm}:00</start_dtime><end_dtime>2020-06-09T${hh}:${two((start % 60) + 10)}:00</end_dtime>` +
        `<client_name>${block ? 'dana.k' : 'רות כהן ' + i}</client_name><mobile>05${String(10000000 + i * 37).slice(0, 8)}</mobile>` +
        `<event_name>${block ? 'הפסקה' : 'צבע &amp; פן'}</event_name><event_description>${block ? 'מטלה' : 'הערה ' + i}</event_description>` +
        `<isLocked>${i % 7 === 0 ? 1 : 0}</isLocked><isSms>0</isSms><isArrived>${i % 3 === 0 ? 1 : 0}</isArrived>` +
        '<isMoadon>0</isMoadon><isGiftCard>0</isGiftCard><isSubscribed>0</isSubscribed><isBill>0</isBill>' +
        '<spaRoomNumber>0</spaRoomNumber><isviewed>0</isviewed>' +
        '</Events>',
    );
  }
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema">\n' +
    '<soap:Body><GetEventsByUserIdDateResponse xmlns="http://salon.test/LumoraService2.asmx"><GetEventsByUserIdDateResult>\n' +
    records.join('\n') +
    '\n</GetEventsByUserIdDateResult></GetEventsByUserIdDateResponse></soap:Body></soap:Envelope>'
  );
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

function time(fn: () => unknown): number[] {
  for (let i = 0; i < WARMUP; i++) fn();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    fn();
    samples.push(performance.now() - t0);
  }
  return samples;
}

const text = dayReply(EVENTS);

const bareParse = () => new SaxesParser({ position: false }).write(text).close();
const readDay = () => readEvents(findAll(parseXml(text), 'GetEventsByUserIdDateResult'), 'day');

const check = readDay();
if (check.length !== EVENTS || !(check[0].fromDate instanceof Date))
  throw new Error('the day reply was not read');

// Alternate the two so drift on a shared machine hits both alike.
const floorSamples: number[] = [];
const readSamples: number[] = [];
for (let round = 0; round < 5; round++) {
  floorSamples.push(...time(bareParse));
  readSamples.push(...time(readDay));
}
const floor = median(floorSamples);
const read = median(readSamples);

console.log(
  JSON.stringify(
    {
      bench: 'service: read a day reply into Event records',
      events: EVENTS,
      replyBytes: Buffer.byteLength(text, 'utf8'),
      runs: readSamples.length,
      floorParseMedianMs: Number(floor.toFixed(3)),
      readEventsMedianMs: Number(read.toFixed(3)),
      ratioToFloor: Number((read / floor).toFixed(2)),
      target: 2,
    },
    null,
    2,
  ),
);
