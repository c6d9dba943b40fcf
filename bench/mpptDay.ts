// A simulated day of MPPT tracking on a compressed clock: one result a second (86,400), each
// dispatched to the page's store as the tracker does, and the live chart's points derived after
// each one as the page does when it draws. The cost per result over the first 2,000 results, the
// 2,000 before six hours and the last 2,000 of the day (the history is full from about an hour
// on), and the heap after the first hour and at the end of the day; beside them, six hours
// with the results kept as a list copied per result (the reference: a whole day of it takes too long).
// Run: npm run bench mpptDay   (last line: BENCH mpptDay ...)
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { mpptActions, type MPPTResult } from '../src/renderer/families/mppt/mpptSlice';
import { historyPoints } from '../src/renderer/families/mppt/resultHistory';
import { createAppStore } from '../src/renderer/rootStore';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const daySeconds = 86400;
const sixHours = daySeconds / 4;
const window = 2000;
const startMs = 1_700_000_000_000;

const heapMB = () => {
  gc();
  return process.memoryUsage().heapUsed / 2 ** 20;
};

/** Chart points from results, as the live chart maps them. */
const chartPoints = (results: readonly MPPTResult[]) => results.map((r) => ({ x: (r.timestamp - results[0].timestamp) / 1000, y: r.currentPower }));

interface Day {
  earlyUs: number;
  sixHourUs: number;
  lateUs: number;
  hourMB: number;
  dayMB: number;
  drawn: number;
}

function day(seconds: number, add: (k: number) => void, drawn: () => number): Day {
  const base = heapMB();
  let began = performance.now();
  let earlyUs = 0;
  let sixHourUs = 0;
  let lateUs = 0;
  let hourMB = 0;
  for (let k = 0; k < seconds; k++) {
    add(k);
    if (k === window - 1) earlyUs = ((performance.now() - began) / window) * 1000;
    if (k === sixHours - window - 1) began = performance.now();
    if (k === sixHours - 1) sixHourUs = ((performance.now() - began) / window) * 1000;
    if (k === 3600) hourMB = heapMB() - base;
    if (k === seconds - window) began = performance.now();
  }
  lateUs = ((performance.now() - began) / window) * 1000;
  return { earlyUs, sixHourUs, lateUs, hourMB, dayMB: heapMB() - base, drawn: drawn() };
}

const result = (k: number) => ({ at: startMs + k * 1000, vmpp: 0.5 + 1e-3 * Math.sin(k / 600), power: 0.0018 + 1e-5 * Math.cos(k / 900) });

let store = createAppStore();
let drawnNow = 0;
const history = day(
  daySeconds,
  (k) => {
    const r = result(k);
    store.dispatch(mpptActions.addMPPTResults(1, r.at, r.vmpp, r.power));
    drawnNow = chartPoints(historyPoints(store.getState().mppt[1].mpptHistory)).length;
  },
  () => drawnNow,
);
// A fresh store, so the reference is not measured on top of the history.
store = createAppStore();

// The reference: the whole list kept and copied for each new result.
let list: MPPTResult[] = [];
const copied = day(
  sixHours,
  (k) => {
    const r = result(k);
    list = [...list, { timestamp: r.at, vmpp: r.vmpp, currentPower: r.power }];
    drawnNow = chartPoints(list).length;
  },
  () => drawnNow,
);

const f = (value: number, digits = 2) => value.toFixed(digits);
console.log(
  `history: ${f(history.earlyUs)} us/result at first, ${f(history.sixHourUs)} at six hours, ${f(history.lateUs)} at a day (day/six hours ${f(history.lateUs / history.sixHourUs)}), heap +${f(history.hourMB, 1)} MB after an hour, +${f(history.dayMB, 1)} MB after a day, ${history.drawn} points drawn; ` +
    `copied list: ${f(copied.earlyUs)} -> ${f(copied.lateUs)} us/result at six hours (ratio ${f(copied.lateUs / copied.earlyUs)}), heap +${f(copied.hourMB, 1)} -> +${f(copied.dayMB, 1)} MB`,
);
console.log(
  `BENCH mpptDay results=${daySeconds} first_us=${f(history.earlyUs)} six_hour_us=${f(history.sixHourUs)} day_us=${f(history.lateUs)} day_to_six_hours=${f(history.lateUs / history.sixHourUs)} ` +
    `heap_hour_mb=${f(history.hourMB, 1)} heap_day_mb=${f(history.dayMB, 1)} points_drawn=${history.drawn} ` +
    `copied_first_us=${f(copied.earlyUs)} copied_late_6h_us=${f(copied.lateUs)} copied_6h_to_early=${f(copied.lateUs / copied.earlyUs)} copied_heap_6h_mb=${f(copied.dayMB, 1)}`,
);
