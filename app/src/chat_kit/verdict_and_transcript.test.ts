/*
 * These tests pin the pure functions behind the chat's verdict meter and transcript check, with no
 * screen and no network. Stored text goes through parseTranscript into lines, and
 * TranscriptCorrections then derives new lists from them without touching the earlier one. For the
 * verdict, a record is built from plain data, verdictScore decides whether a number may be shown,
 * and verdictLine turns a score and the answer's text into one line.
 */
import { ChatAnalysisRecord } from '@/backend/schema/chat_analysis_record';
import { ChatAnalysisResultStruct } from '@/backend/schema/structs/chat_analysis_result_struct';
import { collectionRef } from '@/backend/store_port';
import { TranscriptCorrections, parseTranscript } from './transcript';
import { verdictLine, verdictScore } from './verdict';

/**
 * The data passes through the record class rather than a bare object, so fields a row leaves out
 * are read the way the app reads them.
 */
const record = (data: Record<string, unknown>) =>
  ChatAnalysisRecord.getDocumentFromData(data, collectionRef('ChatAnalysis').doc('a1'));

describe('the transcript the service stored', () => {
  it.each([
    [
      'lines of both speakers',
      'ME: hi\nTHEM: hello there',
      [
        ['me', 'hi', false],
        ['them', 'hello there', false],
      ],
    ],
    ['a line the reader doubted', 'THEM (?): maybe', [['them', 'maybe', true]]],
    [
      'blank and foreign lines left out',
      'ME: one\n\nnoise\nTHEM:   \nTHEM: two',
      [
        ['me', 'one', false],
        ['them', 'two', false],
      ],
    ],
    ['what the service was given when nothing was read', '{"description":"x","screenshots":[]}', []],
    ['nothing', '', []],
  ])('%s', (_name, chatText, expected) => {
    expect(parseTranscript(chatText).map((l) => [l.speaker, l.text, l.unsure])).toEqual(expected);
  });

  it('marks the lines the reader was unsure of by their place in the stored text', () => {
    // Places count raw stored lines, not parsed ones: "noise" is dropped but still holds place 1,
    // so 2 means "two". Place 7 lies past the end and marks nothing.
    const lines = parseTranscript('ME: one\nnoise\nTHEM: two\nTHEM: three', [2, 7]);
    expect(lines.map((l) => [l.text, l.unsure])).toEqual([
      ['one', false],
      ['two', true],
      ['three', false],
    ]);
  });

  it('corrections swap, change and remove lines, and undo brings back what was read', () => {
    const read = TranscriptCorrections.of(parseTranscript('ME: one\nTHEM (?): too\nTHEM: three'));
    expect(read.changed).toBe(false);
    // Three calls that must not count as changes: "  one " trims to the words already there, and 5
    // and 9 are outside the three lines.
    const same = read.edit(0, '  one ').swap(5).remove(9);
    expect(same.changed).toBe(false);
    // The edit folds the line break and spaces into one space. Removing the last line leaves the
    // places of the others as they were.
    const fixed = read.swap(0).edit(1, ' two,\n  please ').remove(2);
    expect(fixed.changed).toBe(true);
    expect(fixed.toRequest()).toEqual([
      { speaker: 'them', text: 'one' },
      { speaker: 'them', text: 'two, please' },
    ]);
    expect(fixed.lines.map((l) => l.changed)).toEqual([true, true]);
    expect(fixed.edit(0, '   ').toRequest()).toEqual([{ speaker: 'them', text: 'two, please' }]);
    expect(fixed.undo().toRequest()).toEqual(read.toRequest());
    // Places shift after a removal, so removing 0 three times empties the list.
    expect(read.remove(0).remove(0).remove(0).toRequest()).toEqual([]);
    // No line is left to carry a changed mark here; the count of removals, 3, is what answers.
    expect(read.remove(0).remove(0).remove(0).changed).toBe(true);
  });
});

describe('the verdict a meter shows', () => {
  // verdictScore reads only resp_score_num; the text form stands beside it as in a stored answer.
  const answer = (score: number) =>
    JSON.stringify({ resp_advise: 'x', resp_score: String(score), resp_score_num: score });
  it.each([
    ['the answer in hand', { taskType: 'verdict', resultText: answer(10) }, 72, 72],
    ['the stored answer', { taskType: 'verdict', resultText: answer(35) }, undefined, 35],
    ['a verdict without a mode', { resultText: answer(35) }, undefined, 35],
    ['Empathy mode', { taskType: 'empathy', resultText: answer(35) }, 72, undefined],
    [
      'an answer to danger, which is no contest',
      {
        taskType: 'verdict',
        resultText: answer(90),
        promptTemplate: JSON.stringify({ safety: { kinds: ['violence'] } }),
      },
      undefined,
      undefined,
    ],
    ['no answer yet', { taskType: 'verdict' }, undefined, undefined],
    [
      'a failed analysis',
      { taskType: 'verdict', resultText: '{"error":{"code":"model_timeout"}}' },
      undefined,
      undefined,
    ],
    [
      'a description alone',
      { taskType: 'verdict', screenshots: [], chatDesc: 'He was late.', resultText: answer(40) },
      undefined,
      40,
    ],
    [
      'a transcript typed in by the user alone',
      { taskType: 'verdict', screenshots: [], chatDesc: '', chatText: 'ME: hi', resultText: answer(40) },
      undefined,
      40,
    ],
    [
      'nothing sent: no screenshot, no words',
      { taskType: 'verdict', screenshots: [], chatDesc: '  ', resultText: answer(50) },
      50,
      undefined,
    ],
  ])('%s', (_name, data, inHand, expected) => {
    // Without a struct the score must come from resultText; with one, its number wins, as 72 does
    // over 10.
    const result =
      inHand === undefined ? undefined : new ChatAnalysisResultStruct({ resp_score_num: inHand });
    // The default screenshot keeps rows from counting as nothing to judge; a row overrides it with
    // an empty list because its data is spread last.
    expect(verdictScore(record({ screenshots: ['/api/files/p.png'], ...data }), result)).toBe(expected);
  });

  it.each([
    ['**Verdict: your side holds up better (72/100).**\n\nMore.', 72, 'en', 'Your side holds up better'],
    ['**판정: 양쪽 다 일리가 있어요 (50/100)**', 50, 'ko', '양쪽 다 일리가 있어요'],
    ['**Verdict: your side holds up better (72/100).**', 40, 'en', 'The other person has the stronger case'],
    ['No verdict line at all.', 90, 'ko', '이번에는 내 쪽이 분명히 맞아요'],
  ])('the one line of %j at %d in %s', (advice, score, language, line) => {
    // When the line states 72 but the score is 40, its words are dropped for those of band 1
    // (21-40).
    expect(verdictLine(advice, score, language)).toBe(line);
  });
});
