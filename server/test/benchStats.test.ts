import assert from 'node:assert/strict';
import { test } from 'node:test';
import { median, perRoundRatios, rotated, spreadOf } from '../bench/stats.ts';

test('the median orders by value, not by spelling, and averages the middle pair', () => {
  // A default sort would put 10000 before 9000.
  assert.equal(median([10_000, 9_000, 11_000]), 10_000);
  assert.equal(median([4, 1, 3, 2]), 2.5);
  assert.deepEqual(spreadOf([0.5, 0.31, 0.42]), { median: 0.42, min: 0.31, max: 0.5 });
});

test('ratios pair each round with the same round', () => {
  assert.deepEqual(perRoundRatios([10, 30], [20, 30]), [0.5, 1]);
  assert.throws(() => perRoundRatios([1, 2], [1]));
});

test('rotated rounds put every item in every place once', () => {
  const items = ['a', 'b', 'c'];
  const rounds = [0, 1, 2].map((round) => rotated(items, round));
  for (let place = 0; place < items.length; place += 1)
    assert.deepEqual(rounds.map((order) => order[place]).sort(), items);
  assert.deepEqual(rotated(items, 4), rotated(items, 1));
  assert.deepEqual(items, ['a', 'b', 'c']);
});
