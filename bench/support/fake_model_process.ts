/**
 * The tests' fake model as a child process of a benchmark, so that reading every request (pictures
 * and all) does not hold up the clients and probes whose timing the benchmark measures, as a model
 * elsewhere would not. Tells its parent its base URL over IPC; asked { kind: 'tally' }, answers how
 * many analysis requests it has had since the last tally and how many of them went without the
 * transcript of their screenshots. Stops when the parent disconnects.
 */
import { readMaterialBlock } from '../../server/src/analysis/material.ts';
import {
  asksForAnalysis,
  startFakeModel,
  type ReceivedRequest,
} from '../../server/test/support/fake_model.ts';

/** Whether an analysis request carries the transcript of its screenshots in its material block. */
function carriesTranscript(request: ReceivedRequest): boolean {
  return request.body.messages.some((message) => {
    const parts =
      typeof message.content === 'string' ? [{ type: 'text', text: message.content }] : message.content;
    return parts.some((part) => {
      if (part.type !== 'text' || typeof part.text !== 'string') return false;
      const material = readMaterialBlock(part.text)?.material as { transcript?: unknown[] } | undefined;
      return Array.isArray(material?.transcript) && material.transcript.length > 0;
    });
  });
}

export interface Tally {
  analyses: number;
  withoutTranscript: number;
}

void startFakeModel().then((fake) => {
  process.send?.({ kind: 'ready', baseUrl: fake.baseUrl });
  process.on('message', (message: { kind: string }) => {
    if (message.kind !== 'tally') return;
    // Counted and let go of, so that the requests' pictures do not pile up here.
    const analyses = fake.received.splice(0).filter((request) => asksForAnalysis(request.body));
    const tally: Tally = {
      analyses: analyses.length,
      withoutTranscript: analyses.filter((request) => !carriesTranscript(request)).length,
    };
    process.send?.({ kind: 'tally', tally });
  });
  process.on('disconnect', () => void fake.close());
});
