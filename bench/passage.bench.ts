import 'fake-indexeddb/auto';
import { syntheticPlan } from '../devservice/routes/passages';
import { decodeOpenedPlan, decodeWindField } from '../src/core/passages/decode';
import { loadOpenedPlan, saveOpenedPlan } from '../src/core/passages/openedPlanStore';
import { compare, timed } from './harness';

// Opening a big plan: 20 departures of 400 legs each with a wind field, from the service's
// JSON text to the records the planner shows, kept in the on-device database. The baseline
// is the budget of 100 ms.

const BUDGET_MS = 100;
const DEPARTURES = 20;
const LEGS = 400;

const made = syntheticPlan(
  { from: { lat: 38.83, lng: 20.71 }, to: { lat: 37.9, lng: 23.6 }, departAt: 1_780_300_800, sailOnly: false, speedKn: 6 },
  { departures: DEPARTURES, legsPerDeparture: LEGS },
);
const planText = JSON.stringify({
  plan: { id: 1, status: 'ready', direct_nm: 150, created_at: 1_780_300_000, finished_at: 1_780_300_300, depart: 1_780_300_800, best: made.best },
  departures: made.departures,
  options: made.options,
  disclaimer: null,
  exhaustive: true,
  motor_alternative: null,
  agreement: 'good',
});
const fieldText = JSON.stringify(made.field);

// The fixture must be what it says before its time means anything.
const check = decodeOpenedPlan(JSON.parse(planText));
const checkField = decodeWindField(JSON.parse(fieldText));
if (!check || check.departures.length !== DEPARTURES || check.departures.some((d) => d.legs.length !== LEGS) || !checkField) {
  throw new Error('the benchmark plan is not 20 departures of 400 legs with a wind field');
}

let run = 0;
async function openPlan(): Promise<void> {
  const opened = decodeOpenedPlan(JSON.parse(planText));
  const field = decodeWindField(JSON.parse(fieldText));
  if (!opened || !field) throw new Error('plan did not decode');
  // A new id each run, so every run writes a new row as a first opening does.
  opened.plan.id = ++run;
  await saveOpenedPlan('bench', { opened, field });
}

await openPlan();
const back = await loadOpenedPlan('bench', run);
if (back?.opened.departures[DEPARTURES - 1].legs.length !== LEGS) throw new Error('the stored plan did not read back whole');

const mb = ((planText.length + fieldText.length) / 1e6).toFixed(1);
await compare(`open a plan: ${DEPARTURES} departures x ${LEGS} legs + wind field (${mb} MB JSON, parse + store)`, timed(openPlan), () => BUDGET_MS, {
  warmup: 3,
  runs: 11,
});
