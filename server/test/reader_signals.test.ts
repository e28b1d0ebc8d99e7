/*
 * Pins down what transcriptSignals finds in a conversation and how it weighs the two speakers. The
 * first test feeds single lines through kindsOf and compares the kinds found; the second puts a
 * four-line exchange and its mirror image through the full result: score, quotes, reasons and line
 * counts. The tests share no state, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { transcriptSignals, type SignalKind } from '../src/reader/signals.ts';

/**
 * Sends one line as the other speaker with no language argument, and keeps the kinds whose count
 * is above zero. The result follows the key order of counts.them, so callers sort before
 * comparing.
 */
const kindsOf = (text: string): SignalKind[] => {
  const s = transcriptSignals([{ speaker: 'them', text }]);
  return (Object.keys(s.counts.them) as SignalKind[]).filter((k) => s.counts.them[k] > 0);
};

describe('transcript signals', () => {
  test('recognises each kind in English and Korean, and not in look-alikes', () => {
    const cases: Array<[string, SignalKind[]]> = [
      ['You always choose work over me', ['accusation', 'absolute']],
      ['Why did you leave without telling me?', ['accusation', 'question']],
      ['You are being dramatic', ['accusation', 'insult']],
      ['Please do not call me dramatic', []],
      ["I'm not stupid", []],
      ['I am really sorry', ['apology']],
      ['I feel ignored when that happens', ['feeling']],
      ['Thank you for saying that', []],
      ['Did you book the train?', ['question']],
      ['너 맨날 늦잖아', ['accusation', 'absolute']],
      ['너는 절대 내 말을 안 들어', ['accusation', 'absolute']],
      ['왜 그렇게 예민하게 굴어', ['accusation', 'insult', 'question']],
      ['진짜 미안해', ['apology']],
      ['나도 서운해', ['feeling']],
      ['어디야?', ['question']],
      // "늘" inside "오늘" is no absolute; spacing read wrong still finds the cue.
      ['오늘 저녁 먹자', []],
      ['정말미안해', ['apology']],
    ];
    for (const [text, kinds] of cases) assert.deepEqual(kindsOf(text).sort(), [...kinds].sort(), text);
  });

  test('the score leans to the side that attacks less, and quotes the lines it relied on', () => {
    const transcript = [
      { speaker: 'them' as const, text: 'You never listen to me' },
      { speaker: 'me' as const, text: 'I feel hurt when you say that' },
      { speaker: 'them' as const, text: 'You are so selfish' },
      { speaker: 'me' as const, text: 'Can we talk tonight?' },
    ];
    const s = transcriptSignals(transcript, 'en');
    assert.ok(s.score > 80, String(s.score));
    // The third line of the transcript comes first here, so quotes are not in transcript order.
    assert.equal(s.quotes[0], 'THEM: You are so selfish');
    assert.ok(s.quotes.includes('ME: I feel hurt when you say that'));
    assert.ok(!s.quotes.includes('ME: Can we talk tonight?'), 'a bare question is not worth quoting');
    assert.equal(s.counts.them.accusation, 2);
    assert.deepEqual(s.lines, { me: 2, them: 2 });

    // The same exchange with the roles swapped scores the other way; nothing at all scores 50.
    const swapped = transcriptSignals(
      transcript.map((l) => ({ ...l, speaker: l.speaker === 'me' ? ('them' as const) : ('me' as const) })),
      'ko',
    );
    // Swapping must mirror the score around 50: if the first run gave 85, this one must give 15,
    // and the change of language must not shift it.
    assert.equal(swapped.score, 100 - s.score);
    assert.match(swapped.reasons[0], /^상대: /);
    assert.match(swapped.reasons.join('\n'), /나: 비난 2번/);
    assert.equal(transcriptSignals([], 'en').score, 50);
  });
});
