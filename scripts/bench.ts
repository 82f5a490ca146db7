// Runs every benchmark, one after another, and prints one report: each figure,
// the reference it was measured against in the same run, their ratio and the goal.
//
//   node --import tsx scripts/bench.ts [name ...]     (names as in the bench:NAME scripts)
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { type Figure, FIGURE_PREFIX } from './benchFigures';
import { loadLine } from './benchLoad';

const ROOT = resolve(__dirname, '..');

interface Outcome {
  bench: string;
  figures: Figure[];
  /**
   * Null when a signal ended the child, since Node then has no exit code to give.
   */
  exitCode: number | null;
}

/**
 * Takes the names from package.json in the order they stand there, so `bench:sync` gives `sync`. A
 * plain `bench` script lacks the colon and is left out, which keeps this runner from starting
 * itself.
 */
function benchScripts(): string[] {
  const { scripts } = JSON.parse(readFileSync(resolve(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> };
  return Object.keys(scripts)
    .filter((name) => name.startsWith('bench:'))
    .map((name) => name.slice('bench:'.length));
}

/**
 * Resolves whatever the exit code is, so one failing bench does not stop those after it.
 */
function run(bench: string): Promise<Outcome> {
  return new Promise((done) => {
    // `--silent` keeps npm's own banner out of the piped output; stderr goes straight to the
    // terminal.
    const child = spawn('npm', ['run', '--silent', `bench:${bench}`], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
    const figures: Figure[] = [];
    let pending = '';
    child.stdout.on('data', (chunk: Buffer) => {
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      // A chunk may end in mid-line. With `a\nFIG`, `a` is handled now and `FIG` waits for the
      // next chunk, so a figure's JSON is parsed only once its line is whole.
      pending = lines.pop() ?? '';
      for (const line of lines) {
        if (line.startsWith(FIGURE_PREFIX)) figures.push(JSON.parse(line.slice(FIGURE_PREFIX.length)) as Figure);
        else process.stdout.write(`  ${line}\n`);
      }
    });
    // `close` comes after the output streams have ended, unlike `exit`, so no figure still in the
    // pipe is lost.
    child.on('close', (exitCode) => done({ bench, figures, exitCode }));
  });
}

const number = (value: number) => (Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(2));

async function main(): Promise<void> {
  const chosen = process.argv.slice(2);
  const benches = chosen.length > 0 ? chosen : benchScripts();
  const outcomes: Outcome[] = [];
  for (const bench of benches) {
    console.log(`bench:${bench}  (${loadLine()})`);
    // Awaited inside the loop so that benches never run together and skew each other's times.
    outcomes.push(await run(bench));
  }
  console.log(`\nReport (${loadLine()} at its end)`);
  console.log('| bench | figure | value | reference | ratio | goal | met | load |');
  console.log('|---|---|---|---|---|---|---|---|');
  const unmet: string[] = [];
  for (const { bench, figures, exitCode } of outcomes) {
    // A bench that printed no figures, for instance after a crash, counts as unmet instead of
    // vanishing from the report.
    if (figures.length === 0) {
      console.log(`| ${bench} | (no figures; exit code ${exitCode}) | | | | | no | |`);
      unmet.push(bench);
    }
    for (const figure of figures) {
      const reference = figure.reference ? `${number(figure.reference.value)} ${figure.unit} (${figure.reference.name})` : '';
      // The cell stays blank without a reference or with a zero one; 1300 against 1000 gives 1.30.
      const ratio = figure.reference && figure.reference.value !== 0 ? (figure.value / figure.reference.value).toFixed(2) : '';
      console.log(`| ${bench} | ${figure.name} | ${number(figure.value)} ${figure.unit} | ${reference} | ${ratio} | ${figure.goal} | ${figure.met ? 'yes' : 'NO'} | ${figure.load?.toFixed(2) ?? ''} |`);
      if (!figure.met) unmet.push(`${bench}: ${figure.name}`);
    }
  }
  const total = outcomes.reduce((sum, outcome) => sum + outcome.figures.length, 0);
  console.log(unmet.length === 0 ? `\nAll ${total} goals are met.` : `\nGoals met: ${total - unmet.length} of ${total}. Not met: ${unmet.join('; ')}.`);
  if (unmet.length > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
