// Stored texts for the browser benchmarks and audits, in the form the app writes: a contract that
// starts on 1 January 2000 and runs 30 years, and one reading a day after it, as a household that
// reads its meter daily would have.

/** The stored text of the contract. */
export const tariffText =
  '{"s":"2000-01-01T00:00:00.000","sv":10000.0,"ap":31.89,"gp":12.5,"ab":95.0,"dm":360,"bo":[50.0,25.5]}';

const dayMs = 86_400_000;
const two = (n) => String(n).padStart(2, '0');

/** The local date-time text of the calendar day `days` after 1 January 2000, at 18:30. */
export function dayText(days) {
  const d = new Date(Date.UTC(2000, 0, 1) + days * dayMs);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}T18:30:00.000`;
}

/** `count` daily readings in date order, about 8 kWh a day, with one decimal. */
export function readingsText(count) {
  const items = [];
  for (let i = 1; i <= count; i++) {
    const value = (10000 + i * 8 + (i % 7) * 0.3).toFixed(1);
    items.push(`{"v":${value},"d":"${dayText(i)}"}`);
  }
  return `[${items.join(',')}]`;
}

/** The texts to put into localStorage for a contract with `count` readings. */
export function seedTexts(count) {
  return { tariff: tariffText, readings: readingsText(count) };
}

const minuteMs = 60_000;
const pastStart = Date.UTC(1996, 0, 1);
const pastEnd = Date.UTC(2026, 0, 1);
const contractText = (start, startValue) =>
  tariffText.replace('"2000-01-01T00:00:00.000","sv":10000.0', `"${start}T00:00:00.000","sv":${startValue}`);

/** The local date-time text of the minute `ms` after the epoch, its fields read as local ones. */
function minuteText(ms) {
  const d = new Date(Math.floor(ms / minuteMs) * minuteMs);
  const day = `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
  return `${day}T${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:00.000`;
}

/**
 * The texts for a present contract from 1 January 2026 without readings, after one like the
 * contract above but from 1996 to 2026 in the history, with `count` readings spread evenly over it,
 * 8 kWh a day. Its row on the tariff tab is "01.01.1996 – 31.12.2025".
 */
export function pastContractTexts(count) {
  const days = (pastEnd - pastStart) / dayMs;
  const items = [];
  for (let i = 1; i <= count; i++) {
    const ms = pastStart + (i * (pastEnd - pastStart)) / (count + 1);
    const value = (10000 + ((ms - pastStart) / dayMs) * 8).toFixed(1);
    items.push(`{"v":${value},"d":"${minuteText(ms)}"}`);
  }
  const endValue = (10000 + days * 8).toFixed(1);
  const past = `{"tariff":${JSON.stringify(contractText('1996-01-01', '10000.0'))},"readings":${JSON.stringify(`[${items.join(',')}]`)},"e":${endValue}}`;
  return {
    tariff: contractText('2026-01-01', endValue),
    history: `{"v":1,"vt":[${past}]}`,
  };
}
