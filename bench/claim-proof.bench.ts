/**
 * The work a first launch pays for its installation, where the app does it: the app's own proof
 * search (its script SHA-256, pausing every 2,048 hashes) in Chromium with the CPU slowed four times,
 * at the service's default bits. The baseline is the same hashes of the same messages through the
 * browser's own digest (`crypto.subtle.digest`, one awaited call per hash), in the same page and run:
 * the ratio says what the script hash saves, the time what a phone spends.
 *
 *   node --import tsx bench/claim-proof.bench.ts
 *   BENCH_RUNS=21 node --import tsx bench/claim-proof.bench.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../app/e2e/harness.ts';
import { DEFAULT_CLAIM_PROOF_BITS } from '../server/src/config.ts';
import { startStaticHost } from './support/static_host.ts';

const RUNS = Math.min(Math.max(Math.round(Number(process.env.BENCH_RUNS ?? 9) || 9), 3), 51);
const CPU_SLOWDOWN = 4;
const GOAL_MS = 1500;
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The app's proof search and the protocol's proof text, as one script for the page. */
async function pageScript(): Promise<string> {
  const entry = `
    import { findClaimProof } from './app/src/auth/claim_proof.ts';
    import { claimProofText } from './protocol/src/index.ts';
    window.zephraProof = { findClaimProof, claimProofText };
  `;
  const out = await build({
    stdin: { contents: entry, resolveDir: repoRoot, loader: 'ts' },
    bundle: true,
    format: 'iife',
    target: 'es2020',
    write: false,
  });
  return out.outputFiles[0].text;
}

interface Run {
  scriptMs: number;
  platformMs: number;
  hashes: number;
}

async function measure(browser: Browser, pageUrl: string, appUserId: string): Promise<Run> {
  const page = await browser.newPage();
  try {
    // A page of 127.0.0.1 is a secure context: the browser's digest is there.
    await page.goto(pageUrl);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return await page.evaluate(
      async ({ appUserId, bits }) => {
        type Proof = {
          findClaimProof(appUserId: string, token: string, bits: number): Promise<string>;
          claimProofText(appUserId: string, token: string, proof: string): string;
        };
        const { findClaimProof, claimProofText } = (globalThis as unknown as { zephraProof: Proof })
          .zephraProof;
        const token = 'Zq3vK8p_Lr2mW-x7Tn9bYc4hJd6sGf1aRe5uVo0kQi8';
        let started = performance.now();
        const proof = await findClaimProof(appUserId, token, bits);
        const scriptMs = performance.now() - started;
        const hashes = parseInt(proof, 36) + 1;
        const encoder = new TextEncoder();
        started = performance.now();
        for (let nonce = 0; nonce < hashes; nonce += 1) {
          await crypto.subtle.digest(
            'SHA-256',
            encoder.encode(claimProofText(appUserId, token, nonce.toString(36))),
          );
        }
        return { scriptMs, platformMs: performance.now() - started, hashes };
      },
      { appUserId, bits: DEFAULT_CLAIM_PROOF_BITS },
    );
  } finally {
    await page.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zephra-bench-proof-'));
  fs.writeFileSync(path.join(work, 'proof.js'), await pageScript());
  fs.writeFileSync(path.join(work, 'index.html'), '<!doctype html><script src="/proof.js"></script>');
  const host = await startStaticHost(work);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      runs.push(await measure(browser, `${host.url}/`, `gu1700000000${i}bench@zephra.app`));
    }
    const perHash = (ms: number, hashes: number) => (ms / hashes) * 1000;
    const scriptUs = median(runs.map((r) => perHash(r.scriptMs, r.hashes)));
    const platformUs = median(runs.map((r) => perHash(r.platformMs, r.hashes)));
    const expectedMs = (scriptUs * 2 ** DEFAULT_CLAIM_PROOF_BITS) / 1000;
    console.log(
      `claim proof benchmark: Chromium, CPU ×${CPU_SLOWDOWN}, ${DEFAULT_CLAIM_PROOF_BITS} bits, ${RUNS} proofs`,
    );
    console.log(
      `app's script hash:        ${scriptUs.toFixed(2)} µs per hash (median proof ${median(runs.map((r) => r.scriptMs)).toFixed(0)} ms)`,
    );
    console.log(`browser's digest, awaited: ${platformUs.toFixed(2)} µs per hash`);
    console.log(
      `expected proof (2^${DEFAULT_CLAIM_PROOF_BITS} hashes): ${expectedMs.toFixed(0)} ms (goal: at most ${GOAL_MS} ms; ${expectedMs <= GOAL_MS ? 'met' : 'NOT met'})`,
    );
    console.log(`ratio: ${(scriptUs / platformUs).toFixed(2)}`);
  } finally {
    await browser.close();
    await host.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
