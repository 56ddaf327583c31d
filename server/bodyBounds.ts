// Request bodies being read at once, counted by the bytes that have arrived, and the rate they must keep.
import { Transform, type Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendJson } from './httpGuards';
import type { HttpLimits } from './limits';
import { senderOf } from './networks';

/** Bytes of bodies being read at once, over all and per client and per network, each under its bound. */
class BodiesInFlight {
  private reading = 0;
  // Each key leaves once its bodies are done, so these hold at most one entry per open request.
  private readonly byClient = new Map<string, number>();
  private readonly byNetwork = new Map<string, number>();

  constructor(private readonly total: number, private readonly perClient: number, private readonly perNetwork: number) {}

  holds(network: string): boolean {
    return this.byNetwork.has(network);
  }

  /** `pastTotal`: the shares are kept, the bound over all is not. */
  take(client: string, network: string, bytes: number, pastTotal = false): boolean {
    const ownClient = this.byClient.get(client) ?? 0;
    const ownNetwork = this.byNetwork.get(network) ?? 0;
    if ((!pastTotal && this.reading + bytes > this.total) || ownClient + bytes > this.perClient || ownNetwork + bytes > this.perNetwork) return false;
    this.reading += bytes;
    this.byClient.set(client, ownClient + bytes);
    this.byNetwork.set(network, ownNetwork + bytes);
    return true;
  }

  give(client: string, network: string, bytes: number): void {
    if (bytes === 0) return;
    this.reading -= bytes;
    BodiesInFlight.lower(this.byClient, client, bytes);
    BodiesInFlight.lower(this.byNetwork, network, bytes);
  }

  private static lower(map: Map<string, number>, key: string, bytes: number): void {
    const left = (map.get(key) ?? 0) - bytes;
    if (left > 0) map.set(key, left);
    else map.delete(key);
  }
}

const BUSY = 'busy: try again later';

/** One body as it arrives: what it has taken of each pool, and since when it is read. */
interface Arrival {
  client: string;
  network: string;
  small: boolean;
  since: number;
  bytes: number;
  tookSmall: number;
  tookLarge: number;
  /** Whether its network held no small body when its first bytes came: see smallBodyBytesOfIdleNetwork. */
  idleNetwork: boolean | undefined;
  reply: FastifyReply;
  payload: Readable;
}

/**
 * Bodies being read keep to their bounds over all clients, and to a part of them per client and per
 * network (IPv6 /48, IPv4 /24), counted as their bytes arrive: bytes that would go over are refused
 * with 503 (the app keeps an upload queued after a failed request), and a body that arrives slower
 * than the minimum rate is cut with 408. Either closes the connection, and what the body took is given
 * back then, as when it is answered. The small bodies of sessions (game reports, configurations, as
 * the API's guard marks them) take their first smallBodyBytes from a pool of their own, so large
 * uploads, which anyone may send, never keep them out.
 */
export function boundBodiesInFlight(app: FastifyInstance, limits: HttpLimits): void {
  const large = new BodiesInFlight(limits.bodyBytesInFlight, limits.bodyBytesInFlightPerClient, limits.bodyBytesInFlightPerNetwork);
  const small = new BodiesInFlight(limits.smallBodyBytesInFlight, limits.smallBodyBytesInFlightPerClient, limits.smallBodyBytesInFlightPerNetwork);
  const arriving = new Set<Arrival>();

  const take = (a: Arrival, bytes: number): boolean => {
    const toSmall = a.small ? Math.max(0, Math.min(bytes, limits.smallBodyBytes - a.bytes)) : 0;
    if (toSmall > 0) {
      a.idleNetwork ??= !small.holds(a.network);
      const pastTotal = a.idleNetwork && a.tookSmall + toSmall <= limits.smallBodyBytesOfIdleNetwork;
      if (!small.take(a.client, a.network, toSmall, pastTotal)) return false;
      a.tookSmall += toSmall;
    }
    if (bytes > toSmall) {
      if (!large.take(a.client, a.network, bytes - toSmall)) return false;
      a.tookLarge += bytes - toSmall;
    }
    a.bytes += bytes;
    return true;
  };
  const giveBack = (a: Arrival) => {
    arriving.delete(a);
    small.give(a.client, a.network, a.tookSmall);
    large.give(a.client, a.network, a.tookLarge);
    a.tookSmall = a.tookLarge = 0;
  };

  /** Answers a body now, gives back what it took and closes its connection; nothing once answered. */
  const cut = (a: Arrival, status: number, message: string) => {
    if (a.reply.sent) return;
    giveBack(a);
    // The rest is dropped as it comes, until the connection closes after the answer.
    a.payload.unpipe();
    a.payload.resume();
    sendJson(a.reply.header('connection', 'close'), status, { status: 'ERROR', message });
  };

  const ticker = setInterval(() => {
    const now = Date.now();
    for (const a of arriving) {
      const late = now - a.since - limits.bodyGraceMs;
      if (late > 0 && a.bytes < (limits.bodyMinBytesPerSecond * late) / 1000) cut(a, 408, 'request body sent too slowly');
    }
  }, limits.timeoutCheckMs);
  ticker.unref();
  app.addHook('onClose', async () => clearInterval(ticker));

  app.addHook('preParsing', async (req: FastifyRequest, reply: FastifyReply, payload: Readable) => {
    const declared = req.headers['content-length'];
    if (declared === undefined ? req.headers['transfer-encoding'] === undefined : Number(declared) === 0) return payload;
    const { client } = req;
    const a: Arrival = {
      client,
      network: senderOf(client, req.address).network ?? client,
      small: req.smallBody,
      since: Date.now(),
      bytes: 0,
      tookSmall: 0,
      tookLarge: 0,
      idleNetwork: undefined,
      reply,
      payload,
    };
    // Once answered or gone, whichever comes first: the body has been read by then, or never will be.
    reply.raw.once('close', () => giveBack(a));
    // A body that came whole with its headers, as a game report does, is counted at once: no rate to watch.
    if (payload === req.raw && payload.readableLength === Number(declared)) {
      if (!take(a, payload.readableLength)) cut(a, 503, BUSY);
      return payload;
    }
    arriving.add(a);
    const counted = new Transform({
      transform(chunk: Buffer, _encoding, next) {
        if (take(a, chunk.length)) return next(null, chunk);
        next();
        cut(a, 503, BUSY);
      },
      flush(done) {
        arriving.delete(a);
        done();
      },
    });
    return payload.pipe(counted);
  });
}
