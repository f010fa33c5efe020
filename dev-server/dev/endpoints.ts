import { isIP } from 'node:net';
import express, { type NextFunction, type Request, type Response } from 'express';
import { BadBody, BODY_LIMIT, bodyReader, isRecord } from '../body';
import { Channel } from './channel';
import { SDK_SOURCE } from './sdk';

/**
 * The answer of the next scan: a scan result record or {"error": "..."}, queued as it came. A
 * plugin hands over whatever record the scanner gives, so the app, not the stand-in, decides
 * what a record without a flag or with odd field types means.
 */
export type ScanAnswer = Record<string, unknown>;

const readBody = bodyReader({ limit: BODY_LIMIT, forms: false });

async function readRecord(req: Request, res: Response): Promise<Record<string, unknown>> {
  const body = await readBody(req, res);
  if (!isRecord(body)) throw new BadBody('body must be a JSON object');
  return body;
}

export interface RecordedEvent extends Record<string, unknown> {
  time: number;
}

/** What the dev endpoints keep between requests. */
export class DevState {
  readonly channel = new Channel();
  readonly scans: ScanAnswer[] = [];
  readonly events: RecordedEvent[] = [];

  recordEvent(record: Record<string, unknown>): void {
    this.events.push({ ...record, time: Date.now() });
  }
}

function text(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== 'string') throw new BadBody(`"${name}" must be a text`);
  return value;
}

/**
 * A request sent by a page of another site: browsers name the page's origin, tools such as curl
 * send none. Any site open in the developer's browser could otherwise post links and pushes.
 */
function fromElsewhere(req: Request): boolean {
  const origin = req.get('origin');
  if (origin === undefined) return false;
  return origin.toLowerCase() !== `${req.protocol}://${req.get('host') ?? ''}`.toLowerCase();
}

/** The host name of a Host header, lower case, IPv6 in brackets; undefined when it is none. */
function hostName(header: string | undefined): string | undefined {
  if (header === undefined || header === '' || /[/?#@\\\s]/.test(header)) return undefined;
  try {
    return new URL('http://' + header).hostname;
  } catch {
    return undefined;
  }
}

/**
 * Whether the request names this server as its host. A page of another site whose name has been
 * pointed at this machine (DNS rebinding) sends its own name as both Host and Origin, so the
 * origin check alone lets it through. Loopback names, address literals (no name to rebind) and
 * the host the server was started on are this server.
 */
export function isOwnHost(header: string | undefined, configured: string): boolean {
  const name = hostName(header);
  if (name === undefined) return false;
  const bare = name.replace(/^\[(.*)\]$/, '$1');
  const own = configured.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return name === 'localhost' || name.endsWith('.localhost') || isIP(bare) !== 0 || bare === own;
}

export interface DevRouterOptions {
  /** The host name the server was started on (default: localhost). */
  host?: string;
}

/** The endpoints under /__dev/ for the web adapters and for tests. */
export function devRouter(state: DevState, options: DevRouterOptions = {}): express.Router {
  const router = express.Router();
  const { channel } = state;
  const configured = options.host ?? 'localhost';

  router.use((req, res, next) => {
    res.set('Cache-Control', 'no-store');
    if (!isOwnHost(req.headers.host, configured)) {
      res.status(403).json({ error: `the dev endpoints answer only requests for this server's own host` });
      return;
    }
    if (fromElsewhere(req)) {
      res
        .status(403)
        .json({ error: `the dev endpoints answer only the app's own origin, not ${req.get('origin')}` });
      return;
    }
    next();
  });

  router.get('/channel', (req, res) => channel.open(req, res));

  router.post('/push', async (req, res) => {
    const message = await readRecord(req, res);
    res.status(202).json({ delivered: channel.send('push', message) });
  });

  router.post('/push/register', async (req, res) => {
    const registrationId = text(await readRecord(req, res), 'registrationId');
    // The page drops a registration without an id; say so here instead of a 202.
    if (registrationId === '') throw new BadBody('"registrationId" must not be empty');
    res.status(202).json({ delivered: channel.send('register', { registrationId }) });
  });

  router.post('/link', async (req, res) => {
    const url = text(await readRecord(req, res), 'url');
    res.status(202).json({ delivered: channel.send('link', { url }) });
  });

  router.post('/scan', async (req, res) => {
    state.scans.push(await readRecord(req, res));
    res.status(202).json({ queued: state.scans.length });
  });

  // Taking a scan changes state: a POST, which browsers send with an Origin. A GET would come
  // from any site's <img> without one.
  router.post('/scan/next', (_req, res) => {
    const answer = state.scans.shift();
    if (answer) res.json(answer);
    else res.status(204).end();
  });
  router.get('/scan/next', (_req, res) => {
    res.status(405).set('Allow', 'POST').json({ error: 'the next scan is taken by POST' });
  });

  router.get('/sdk.js', (_req, res) => {
    res.type('application/javascript').send(SDK_SOURCE);
  });

  router.post('/events', async (req, res) => {
    state.recordEvent(await readRecord(req, res));
    res.status(204).end();
  });

  router.get('/events', (_req, res) => {
    res.json(state.events);
  });

  router.delete('/events', (_req, res) => {
    state.events.length = 0;
    res.status(204).end();
  });

  router.use((req, res) => {
    res.status(404).json({ error: `no dev endpoint ${req.method} ${req.baseUrl}${req.path}` });
  });

  router.use((err: unknown, _req: Request, res: Response, next: NextFunction) => {
    if (!(err instanceof BadBody)) {
      next(err);
      return;
    }
    if (res.headersSent) res.destroy();
    else res.status(err.status).json({ error: err.message });
  });

  return router;
}
