// `npm test`: every stage CI runs, in order, each shown as it runs, and at the end one line that adds
// them up: the tests the runners counted, with the type check and the lint as one check each (a
// stage that fails without a runner's summary counts as one failure). Every stage runs even when an
// earlier one failed, so the total is always the whole picture; the exit code is 1 if anything failed.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

const STAGES = [
  { name: 'typecheck', script: ['run', 'typecheck'], check: true },
  { name: 'lint', script: ['run', 'lint'], check: true },
  { name: 'protocol', script: ['test', '-w', 'protocol', '--if-present'] },
  { name: 'server', script: ['test', '-w', 'server'] },
  { name: 'app', script: ['test', '-w', 'app'] },
  { name: 'browser', script: ['run', 'test:browser', '-w', 'app'] },
];

/**
 * What a runner's closing summary says: node's test runner ("ℹ pass 12", "ℹ fail 0") or jest
 * ("Tests:       1 failed, 11 passed, 12 total"); undefined when the output holds neither.
 */
export function summaryOf(output) {
  // Colour codes between the words, should a runner print them.
  const plain = output.replace(new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g'), '');
  const nodePass = [...plain.matchAll(/^(?:ℹ|#) pass (\d+)$/gm)];
  const nodeFail = [...plain.matchAll(/^(?:ℹ|#) fail (\d+)$/gm)];
  if (nodePass.length > 0 || nodeFail.length > 0) {
    const sum = (matches) => matches.reduce((total, m) => total + Number(m[1]), 0);
    return { passed: sum(nodePass), failed: sum(nodeFail) };
  }
  const jest = [...plain.matchAll(/^Tests:\s+(.*\d+ total)$/gm)].at(-1);
  if (jest !== undefined) {
    const count = (word) => Number(new RegExp(`(\\d+) ${word}`).exec(jest[1])?.[1] ?? 0);
    return { passed: count('passed'), failed: count('failed') };
  }
  return undefined;
}

function runStage(stage) {
  return new Promise((resolve) => {
    const child = spawn('npm', stage.script, { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const pass = (stream, chunk) => {
      output += chunk.toString();
      stream.write(chunk);
    };
    child.stdout.on('data', (chunk) => pass(process.stdout, chunk));
    child.stderr.on('data', (chunk) => pass(process.stderr, chunk));
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

async function main() {
  const results = [];
  for (const stage of STAGES) {
    const started = Date.now();
    console.log(`\n=== ${stage.name} ===`);
    const { code, output } = await runStage(stage);
    const summary = summaryOf(output);
    const whole = stage.check === true ? 1 : 0;
    let { passed, failed } =
      summary ?? (code === 0 ? { passed: whole, failed: 0 } : { passed: 0, failed: 1 });
    // A runner that failed without counting a failure (it crashed, or a file did not load).
    if (code !== 0 && failed === 0) failed = 1;
    results.push({ name: stage.name, passed, failed, seconds: Math.round((Date.now() - started) / 1000) });
  }
  console.log('');
  for (const r of results) console.log(`${r.name}: ${r.passed} passed, ${r.failed} failed (${r.seconds} s)`);
  const passed = results.reduce((n, r) => n + r.passed, 0);
  const failed = results.reduce((n, r) => n + r.failed, 0);
  console.log(`${passed} passed, ${failed} failed`);
  process.exitCode = failed === 0 ? 0 : 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
