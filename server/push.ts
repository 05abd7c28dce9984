/** A push notification as the app's push port hands it on. */
export interface Notification {
  title: string;
  additionalData: unknown;
}

export const PING_INTERVAL_MS = 15_000;

/** What the hub needs of an HTTP response (a ServerResponse is one). */
export interface StreamResponse {
  writeHead(status: number, headers: Record<string, string>): unknown;
  write(chunk: string): unknown;
  end(): unknown;
  on(event: 'close', listener: () => void): unknown;
  readonly writableEnded: boolean;
  readonly destroyed: boolean;
}

/**
 * The server side of the local push channel: Server-Sent Events streams, grouped by the
 * registration id each was opened with.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<StreamResponse>>();
  private readonly ping: NodeJS.Timeout;

  constructor(pingIntervalMs = PING_INTERVAL_MS) {
    // Comment lines keep proxies and the browser from closing an idle stream.
    this.ping = setInterval(() => this.writeAll(': ping\n\n'), pingIntervalMs);
    this.ping.unref();
  }

  /** Takes over an open response as the stream of `registrationId`. */
  open(registrationId: string, response: StreamResponse, headers: Record<string, string>): void {
    response.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    response.write('retry: 2000\n: connected\n\n');
    let group = this.streams.get(registrationId);
    if (group === undefined) {
      group = new Set();
      this.streams.set(registrationId, group);
    }
    group.add(response);
    response.on('close', () => {
      const current = this.streams.get(registrationId);
      current?.delete(response);
      if (current?.size === 0) this.streams.delete(registrationId);
    });
  }

  /** Sends one notification to every stream of `registrationId`; answers how many got it. */
  send(registrationId: string, notification: Notification): number {
    const group = this.streams.get(registrationId);
    if (group === undefined) return 0;
    const event = `data: ${JSON.stringify(notification)}\n\n`;
    let sent = 0;
    for (const response of group) {
      if (!response.writableEnded && !response.destroyed) {
        response.write(event);
        sent += 1;
      }
    }
    return sent;
  }

  /** Open streams per registration id. */
  counts(): Record<string, number> {
    return Object.fromEntries([...this.streams].map(([id, group]) => [id, group.size]));
  }

  private writeAll(chunk: string): void {
    for (const group of this.streams.values()) {
      for (const response of group) {
        if (!response.writableEnded && !response.destroyed) response.write(chunk);
      }
    }
  }

  /** Ends every stream and the ping. */
  close(): void {
    clearInterval(this.ping);
    for (const group of this.streams.values()) {
      for (const response of group) response.end();
    }
    this.streams.clear();
  }
}
