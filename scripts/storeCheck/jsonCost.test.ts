/*
 * Feeds JSON texts to the meter and compares its counts with known ones, then holds the estimate
 * against the 2.5 factor from both sides: a flood of empty objects must exceed it, an ordinary
 * catalogue must stay below.
 */
import { catalogueRecord } from '../../devstore/catalogue';

import { JsonCostMeter } from './jsonCost';

const MIB = 1024 * 1024;

function meterOf(text: string, pieceBytes = Number.POSITIVE_INFINITY): JsonCostMeter {
  const meter = new JsonCostMeter();
  const bytes = Buffer.from(text);
  // With the default piece size the loop runs once, for subarray clamps its end to the buffer's
  // length and the next start is infinite.
  for (let from = 0; from < bytes.length; from += pieceBytes) {
    meter.feed(bytes.subarray(from, from + pieceBytes));
  }
  return meter;
}

describe('the cost of a JSON reply, read as it arrives', () => {
  test.each<[string, number]>([
    ['[]', 1],
    ['{}', 1],
    ['"text"', 1],
    ['-12.5e3', 1],
    ['[1,"a",{"k":null},[true, false]]', 9],
    ['{"a":"x\\"y","b":"\\\\"}', 5],
    ['{"name": "Olá, ção", "pin": "1234"}', 5],
    [' [ 1 , 2 ]\n', 3],
  ])('%s holds %d values', (text, values) => {
    expect(meterOf(text).values).toBe(values);
  });

  test.each([1, 2, 7])('a text fed %d bytes at a time costs what it costs whole', (pieceBytes) => {
    const text = JSON.stringify([
      catalogueRecord(0, 'https://s.example/', new Map()),
      { a: 'x"\\', b: [1.5] },
    ]);
    const whole = meterOf(text);
    const pieces = meterOf(text, pieceBytes);
    expect([pieces.cost, pieces.values]).toEqual([whole.cost, whole.values]);
  });

  test('5 million empty records, 14 MiB, cost past 2.5 times a 64 MiB limit', () => {
    const meter = new JsonCostMeter();
    const piece = Buffer.from('{},'.repeat(100_000));
    // Each record costs 8 for its slot and 64 for its container, so 5 million come to 360,000,000
    // against a limit of 167,772,160.
    for (let i = 0; i < 50; i += 1) meter.feed(piece);
    expect(meter.values).toBe(5_000_000);
    expect(meter.cost).toBeGreaterThan(2.5 * 64 * MIB);
  });

  test('a catalogue as the sample store writes it costs under 2.5 times its bytes', () => {
    const text = JSON.stringify(
      Array.from({ length: 1000 }, (_, index) =>
        catalogueRecord(index, 'https://s.example/', new Map()),
      ),
    );
    expect(meterOf(text).cost).toBeLessThan(2.5 * Buffer.byteLength(text));
  });
});
