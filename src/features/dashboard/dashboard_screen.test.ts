import { describe, expect, it } from 'vitest';
import { _lastTileAlone, _tileColumns } from './dashboard_screen';

describe('figure tile layout', () => {
  it.each([
    [358, 2],
    [559.9, 2],
    [560, 3],
    [899, 3],
    [900, 4],
    [1400, 4],
  ])('a list %s wide has %s columns', (width, columns) => {
    expect(_tileColumns(width)).toBe(columns);
  });

  it.each([
    // tiles, columns, last alone
    [2, 2, false],
    [2, 3, false],
    [2, 4, false],
    [4, 2, false],
    [4, 3, true],
    [4, 4, false],
    [5, 4, true],
    [3, 2, true],
  ])('%s tiles in %s columns: last alone %s', (count, columns, alone) => {
    expect(_lastTileAlone(count, columns)).toBe(alone);
  });
});
