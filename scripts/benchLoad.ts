// The machine's load beside every bench's figures: on a busy machine the ratios hold better than the times.
import { availableParallelism, loadavg } from 'node:os';

export function loadLine(): string {
  const [one, five, fifteen] = loadavg().map((value) => value.toFixed(2));
  return `load average ${one}, ${five}, ${fifteen} (1, 5, 15 min) on ${availableParallelism()} processors`;
}
