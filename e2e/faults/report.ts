/*
 * Turns the case results into a plain text table on standard output, with columns padded to their
 * longest entry and the totals below. Failed cases are repeated in a list at the end, so they
 * stand out in a long run.
 */
import type { CaseResult } from './runCase';

export function printTable(results: readonly CaseResult[], totalMs: number): void {
  const held = results.filter((result) => result.held).length;
  // The 4 is the length of the heading "Road", which also keeps the width valid with no results.
  const width = Math.max(4, ...results.map((result) => result.road.length));
  const faultWidth = Math.max(5, ...results.map((result) => result.fault.length));
  const lines = [
    '',
    `${'Road'.padEnd(width)}  ${'Fault'.padEnd(faultWidth)}  Result  Seen`,
    `${'-'.repeat(width)}  ${'-'.repeat(faultWidth)}  ------  ----`,
    ...results.map(
      (result) =>
        `${result.road.padEnd(width)}  ${result.fault.padEnd(faultWidth)}  ${(result.held ? 'held' : 'FAILED').padEnd(6)}  ${result.seen}`,
    ),
    '',
    `Cases tried: ${results.length}. Held: ${held}. Failed: ${results.length - held}. Time: ${(totalMs / 1000).toFixed(1)} s.`,
  ];
  const failures = results.filter((result) => !result.held);
  if (failures.length > 0) {
    lines.push('', 'Failures:');
    for (const failure of failures) lines.push(`- ${failure.road} / ${failure.fault}: ${failure.seen}`);
  }
  process.stdout.write(`${lines.join('\n')}\n`);
}
