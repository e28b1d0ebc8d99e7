/**
 * A fake model as a child process of a benchmark: it answers every request at once, as the tests'
 * fake model does by default, in a process of its own, so that its work does not hold up the clients
 * and probes whose timing the benchmark measures. It only keeps the analysis requests as they came
 * and reads them when asked, as a model elsewhere would not make the service's other calls wait
 * while it parses megabytes of pictures.
 *
 * Tells its parent its base URL over IPC; asked { kind: 'tally' }, answers how many analysis
 * requests it has had since the last tally and how many of them went without the transcript of
 * their screenshots. Stops when the parent disconnects.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { readMaterialBlock } from '../../server/src/analysis/material.ts';
import { completion, type ChatCompletionBody } from '../../server/test/support/fake_model.ts';

export interface Tally {
  analyses: number;
  withoutTranscript: number;
}

/** Whether an analysis request carries the transcript of its screenshots in its material block. */
function carriesTranscript(body: ChatCompletionBody): boolean {
  return body.messages.some((message) => {
    const parts =
      typeof message.content === 'string' ? [{ type: 'text', text: message.content }] : message.content;
    return parts.some((part) => {
      if (part.type !== 'text' || typeof part.text !== 'string') return false;
      const material = readMaterialBlock(part.text)?.material as { transcript?: unknown[] } | undefined;
      return Array.isArray(material?.transcript) && material.transcript.length > 0;
    });
  });
}

const ANALYSIS_ANSWER = JSON.stringify({
  advice: '## Verdict\nThe other person has a fair point.',
  score: 35,
});
const CHAT_ANSWER = JSON.stringify({ reply: 'What happened next?' });

/** The analysis requests since the last tally, as they came. */
let analyses: Buffer[] = [];

const server = http.createServer({ keepAliveTimeout: 60_000 }, (req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    const raw = Buffer.concat(chunks);
    // An analysis asks for "advice" in its system prompt (a JSON string inside the body).
    const analysis = raw.includes('\\"advice\\"');
    if (analysis) analyses.push(raw);
    const body = completion(analysis ? ANALYSIS_ANSWER : CHAT_ANSWER);
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) });
    res.end(body);
  });
});

server.listen(0, '127.0.0.1', () => {
  const { port } = server.address() as AddressInfo;
  process.send?.({ kind: 'ready', baseUrl: `http://127.0.0.1:${port}/v1` });
});
process.on('message', (message: { kind: string }) => {
  if (message.kind !== 'tally') return;
  const bodies = analyses.map((raw) => JSON.parse(raw.toString('utf8')) as ChatCompletionBody);
  analyses = [];
  const tally: Tally = {
    analyses: bodies.length,
    withoutTranscript: bodies.filter((body) => !carriesTranscript(body)).length,
  };
  process.send?.({ kind: 'tally', tally });
});
process.on('disconnect', () => {
  server.closeAllConnections();
  server.close();
});
