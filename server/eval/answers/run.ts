/**
 * The answer evaluation: plays each section's cases through the analysis service and prints its
 * figures. Exits with 1 when a section misses a target.
 *
 *   npm run eval:answers -w server            (under a minute)
 *   npm run eval:answers -w server -- --show  (also every answer of the conversations)
 */
import { conversations } from './conversations.ts';
import { engineSection } from './engine.ts';
import type { EvalSection } from './section.ts';
import { safety } from './safety.ts';

const engine: EvalSection = {
  name: 'engine',
  run: async ({ show }) => ({ missed: (await engineSection(show)) ? [] : ['built-in engine'] }),
};

const SECTIONS: EvalSection[] = [conversations, engine, safety];

async function main(): Promise<number> {
  const show = process.argv.includes('--show');
  const missed: string[] = [];
  for (const section of SECTIONS) {
    console.log(`\n===== ${section.name} =====`);
    const result = await section.run({ show });
    missed.push(...result.missed.map((target) => `${section.name}: ${target}`));
  }
  console.log(missed.length === 0 ? '\nAll targets met.' : `\nTargets missed: ${missed.join('; ')}`);
  return missed.length === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
