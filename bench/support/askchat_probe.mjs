// Another user's phone asking "/zephra/askchat" over and over, in a process of its own: beside a
// benchmark's clients and fake model, whose work would hold up its timer and stretch its figures, it
// would measure the benchmark instead of the service.
//
// The parent sends { kind: 'run', url, tokens, body, pauseMs } and later { kind: 'stop' }; the probe
// answers { kind: 'latencies', latencies } with the milliseconds of every answered request, or
// { kind: 'failed', message } when the service answered anything but 200.
let stopped = false;

async function run({ url, tokens, body, pauseMs }) {
  const latencies = [];
  let n = 0;
  stopped = false;
  while (!stopped) {
    const started = performance.now();
    const response = await fetch(`${url}/zephra/askchat`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[n++ % tokens.length]}` },
      body: JSON.stringify(body),
    });
    await response.arrayBuffer();
    if (response.status !== 200) {
      process.send({ kind: 'failed', message: `askchat answered ${response.status}` });
      return;
    }
    latencies.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, pauseMs));
  }
  process.send({ kind: 'latencies', latencies });
}

process.on('message', (message) => {
  if (message.kind === 'run')
    void run(message).catch((err) => process.send({ kind: 'failed', message: String(err) }));
  else if (message.kind === 'stop') stopped = true;
});
process.on('disconnect', () => process.exit(0));
