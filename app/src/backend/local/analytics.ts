import type { AnalyticsParams, AnalyticsPort } from '@/backend/ports';

interface QueuedEvent {
  name: string;
  params: AnalyticsParams;
  ts: number;
}

const maxBatch = 50;
const maxQueue = 500;

/**
 * Sends events to the service's event table in small batches, in the order they were logged. Delivery
 * failures are retried with the next batch and otherwise dropped once the queue is full: analytics must
 * never hold up or break a screen.
 */
export class ServiceAnalytics implements AnalyticsPort {
  private queue: QueuedEvent[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private sending = false;

  constructor(
    private readonly baseUrl: () => string,
    private readonly flushDelayMs = 250,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
    /**
     * The installation's credential, when it has one: events sent with it are kept as the
     * installation's, so that deleting its data deletes them too.
     */
    private readonly authorization: () => Promise<string | undefined> = async () => undefined,
  ) {}

  discardPending(): void {
    this.queue = [];
  }

  logEvent(name: string, params: AnalyticsParams): void {
    if (this.queue.length >= maxQueue) this.queue.shift();
    this.queue.push({ name, params, ts: Date.now() });
    this.schedule();
  }

  private schedule(): void {
    if (this.timer !== undefined || this.sending) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, this.flushDelayMs);
  }

  async flush(): Promise<void> {
    if (this.sending || this.queue.length === 0) return;
    this.sending = true;
    const batch = this.queue.slice(0, maxBatch);
    try {
      const credential = await this.authorization().catch(() => undefined);
      const res = await this.fetchImpl(`${this.baseUrl()}/api/events`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(credential === undefined ? {} : { Authorization: credential }),
        },
        body: JSON.stringify({ events: batch }),
        keepalive: true,
      });
      // A batch the service refuses as malformed would be refused again: drop it rather than loop.
      if (res.ok || (res.status >= 400 && res.status < 500)) {
        // The queue may have been emptied meanwhile (discarded): only the batch sent leaves it.
        this.queue = this.queue.filter((event) => !batch.includes(event));
      }
    } catch {
      // Offline: keep the events for the next attempt.
    } finally {
      this.sending = false;
      if (this.queue.length > 0) this.schedule();
    }
  }
}
