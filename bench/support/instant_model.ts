/**
 * A chat-completions server that answers at once, run as a child process of a benchmark so that its
 * work does not land on the event loop being measured. Tells its parent its base URL over IPC, and
 * stops when the parent disconnects.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** The answer the service's checks accept for the request: an analysis or a chat reply. */
function answerFor(raw: string): string {
  const analysis = raw.includes('\\"advice\\"');
  const content = analysis
    ? JSON.stringify({ advice: '## Verdict\nThe other person has a fair point.', score: 35 })
    : JSON.stringify({ reply: 'What happened next?' });
  return JSON.stringify({
    id: 'chatcmpl-instant',
    object: 'chat.completion',
    created: 0,
    model: 'instant',
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
    usage: { prompt_tokens: 1, completion_tokens: 1, total_tokens: 2 },
  });
}

const server = http.createServer({ keepAliveTimeout: 60_000 }, (req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    const body = answerFor(Buffer.concat(chunks).toString('utf8'));
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) });
    res.end(body);
  });
});

server.listen(0, '127.0.0.1', () => {
  const { port } = server.address() as AddressInfo;
  process.send?.({ baseUrl: `http://127.0.0.1:${port}/v1` });
});
process.on('disconnect', () => {
  server.closeAllConnections();
  server.close();
});
