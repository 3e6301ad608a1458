/*
 * Sets one reading on either side of a meter exchange: the later one is raised by what the old
 * meter counted beyond the new one's start, 200 + (1500 − 0) = 1700.
 */
import { describe, expect, it } from 'vitest';

import { ContractChanges, MeterExchange } from './changes';
import { DateTime } from './date-time';
import { continuousReadings } from './exchange-readings';
import { Reading } from './records';

describe('continuousReadings', () => {
  it('puts the readings after an exchange on the old meter’s scale', () => {
    const first = new Reading({ value: 1200, date: DateTime.utc(2024, 3, 1) });
    const second = new Reading({ value: 200, date: DateTime.utc(2024, 6, 1) });
    const changes = new ContractChanges({
      exchanges: [new MeterExchange({ date: DateTime.utc(2024, 4, 1), finalValue: 1500, startValue: 0 })],
    });
    const list = continuousReadings([first, second], changes);
    // toBe asks for the same object, since a reading with offset 0 is handed back uncopied.
    expect(list[0]).toBe(first);
    expect(list.map((r) => r.value)).toEqual([1200, 1700]);
  });
});
