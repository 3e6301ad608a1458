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
