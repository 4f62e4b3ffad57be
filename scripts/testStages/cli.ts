// `npm test`: every check, Jest and the browser tests, in phases (stages.ts), ending with a table
// of each stage's time. NORVANE_TEST_TIMES=FILE also writes that table to FILE as JSON.
import { writeFile } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';

import { launch } from '../launch/command';

import { runPhases, stageTable } from './runStages';
import { TEST_PHASES } from './stages';

async function main(stop: AbortSignal): Promise<number> {
  const started = performance.now();
  const times = await runPhases(TEST_PHASES, stop);
  const total = (performance.now() - started) / 1000;
  process.stdout.write(`\nnpm test: stages\n${stageTable(times, total).join('\n')}\n`);
  const timesFile = process.env.NORVANE_TEST_TIMES;
  if (timesFile !== undefined && timesFile !== '') {
    await writeFile(timesFile, `${JSON.stringify({ stages: times, totalSeconds: total })}\n`);
  }
  const failed = times.find((time) => time.code !== null && time.code !== 0);
  return failed?.code ?? (times.some((time) => time.code === null) ? 1 : 0);
}

launch('npm test', main);
