import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

export type ChannelEvent = 'hello' | 'push' | 'register' | 'link';

const KEEP_ALIVE_MS = 15_000;

/** Shaped like an FCM registration token, so code that handles real ones sees a familiar value. */
export function makeRegistrationId(): string {
  return `${randomBytes(16).toString('base64url')}:APA91b${randomBytes(100).toString('base64url')}`;
}

interface Client {
  res: ServerResponse;
  keepAlive: NodeJS.Timeout;
}

/** The Server-Sent Events stream to every open app page. */
export class Channel {
  private readonly clients = new Set<Client>();

  get size(): number {
    return this.clients.size;
  }

  open(req: IncomingMessage, res: ServerResponse): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      // Proxies in front of the dev server must not hold events back.
      'X-Accel-Buffering': 'no',
    });
    const client: Client = {
      res,
      keepAlive: setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS),
    };
    this.clients.add(client);
    const drop = (): void => {
      clearInterval(client.keepAlive);
      this.clients.delete(client);
    };
    req.on('close', drop);
    res.on('close', drop);
    res.write('retry: 2000\n\n');
    res.write(frame('hello', { registrationId: makeRegistrationId() }));
  }

  /** Sends the event to every open page; the number of pages it went to. */
  send(event: ChannelEvent, data: unknown): number {
    const text = frame(event, data);
    let delivered = 0;
    for (const client of this.clients) {
      if (client.res.writableEnded || client.res.destroyed) continue;
      client.res.write(text);
      delivered++;
    }
    return delivered;
  }

  closeAll(): void {
    for (const client of this.clients) {
      clearInterval(client.keepAlive);
      client.res.end();
    }
    this.clients.clear();
  }
}

// JSON text has no raw line breaks, so one data line carries it.
function frame(event: ChannelEvent, data: unknown): string {
  return `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}
