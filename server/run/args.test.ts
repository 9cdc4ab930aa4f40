import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { readArgs } from './args';

describe('--workers', () => {
  it.each([
    ['left out', [], availableParallelism()],
    ['auto', ['--workers', 'auto'], availableParallelism()],
    ['a number', ['--workers', '3'], 3],
  ])('%s', (_name, argv, workers) => {
    const args = readArgs(argv);
    expect(args.ok && args.options.workers).toBe(workers);
  });

  it.each(['0', 'many', '2.5', '257'])('%s is refused', (given) => {
    const args = readArgs(['--workers', given]);
    expect(args.ok ? args.options : args.message).toBe(
      `--workers must be auto or a whole number from 1 to 256, not "${given}"`,
    );
  });
});
