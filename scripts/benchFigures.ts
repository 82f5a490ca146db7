// One figure of a benchmark, printed for a reader and, on a line of its own
// beginning "FIGURE ", as JSON for the report that `npm run bench` prints.
import { loadavg } from 'node:os';

export interface Figure {
  /** What was timed, in a few words. */
  name: string;
  value: number;
  unit: string;
  /** What the figure is compared with, measured in the same run, and its value in the same unit. */
  reference?: { name: string; value: number };
  /** The goal, in words, and whether the figure meets it. */
  goal: string;
  met: boolean;
  /** The machine's load average over the last minute when the figure was taken; filled in on reporting. */
  load?: number;
}

export const FIGURE_PREFIX = 'FIGURE ';

export function reportFigure(figure: Figure): void {
  console.log(`${FIGURE_PREFIX}${JSON.stringify({ ...figure, load: figure.load ?? loadavg()[0] })}`);
}

/** Reports the figures and sets a failing exit code when any goal is not met. */
export function reportFigures(figures: readonly Figure[]): void {
  figures.forEach(reportFigure);
  const unmet = figures.filter((figure) => !figure.met);
  console.log(unmet.length === 0 ? 'All goals are met.' : `Goals NOT met: ${unmet.map((figure) => figure.name).join('; ')}.`);
  if (unmet.length > 0) process.exitCode = 1;
}
