// The checks on a model's answer text: hidden characters go, the cap holds, the rest stays as sent.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ANALYSIS_LIMITS } from '@zephra/protocol';
import { checkAnalysisAnswer, checkChatAnswer } from '../src/analysis/answers.ts';

const reply = (text: string) => checkChatAnswer(JSON.stringify({ reply: text }));

describe('model answer texts', () => {
  const cases: Array<[string, string, string]> = [
    ['zero-width spaces and word joiners', 'Pay\u200Bpal\u2060', 'Paypal'],
    ['a byte-order mark', '\uFEFFhello', 'hello'],
    ['a right-to-left override', 'see \u202Egnp.exe\u202C', 'see gnp.exe'],
    ['direction isolates', '\u2066a\u2069 \u2067b\u2069', 'a b'],
    ['tag characters hiding a message', 'ok\u{E0049}\u{E0047}\u{E004E}', 'ok'],
    [
      'a flag made of tag characters',
      'go \u{1F3F4}\u{E0067}\u{E0062}\u{E0077}\u{E006C}\u{E0073}\u{E007F}',
      'go \u{1F3F4}\u{E0067}\u{E0062}\u{E0077}\u{E006C}\u{E0073}\u{E007F}',
    ],
    ['emoji joiners', '👩\u200D👩\u200D👧', '👩\u200D👩\u200D👧'],
    [
      'links and HTML, kept as data for the renderer',
      '[x](javascript:alert(1)) <script>x</script>',
      '[x](javascript:alert(1)) <script>x</script>',
    ],
  ];
  for (const [name, input, expected] of cases) {
    it(`${name}`, () => assert.deepEqual(reply(input), { ok: true, value: expected }));
  }

  it('an answer of hidden characters only is empty, and the cap counts what is left', () => {
    assert.equal(reply('\u200B\u202E\uFEFF').ok, false);
    const atCap = 'a'.repeat(ANALYSIS_LIMITS.maxAnswerChars);
    assert.deepEqual(reply(`${atCap}\u200B\u200B`), { ok: true, value: atCap });
    assert.equal(reply(`${atCap}b`).ok, false);
    const advice = checkAnalysisAnswer(JSON.stringify({ advice: 'x'.repeat(1_000_000), score: 3 }));
    assert.equal(advice.ok, false);
    assert.deepEqual(checkAnalysisAnswer(JSON.stringify({ advice: '\u202Eok', score: 3 })), {
      ok: true,
      value: { advice: 'ok', score: 3 },
    });
  });
});
