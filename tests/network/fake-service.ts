// A loopback HTTP server that plays the studio's player-network service for the tests:
// routes answer from a small in-memory model, a script can force statuses, dropped sockets
// or held replies, and every request is recorded. CORS is open so a page on another
// loopback port can call it.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * One request as it arrived: text is the raw body and body its parsed form, which stays {} when
 * the text is no JSON object.
 */
export interface Recorded {
  route: string;
  method: string;
  auth: string | null;
  contentType: string | null;
  text: string;
  body: Record<string, unknown>;
}

/** One scripted answer for the next request on a route (or any route when route is absent). */
export interface Step {
  route?: string;
  status?: number;
  json?: unknown;
  /** Close the socket without a reply. */
  drop?: boolean;
  /** Hold the reply until release() is called. */
  hold?: boolean;
}

export interface FakeProfile {
  username: string;
  guest: boolean;
  tokens: number;
  orvo: { level: number; xp: number; from: number; to: number };
  earned: { game: string; kind: string; verified: number; converted: number }[];
}

/**
 * The handle a test works with. Its fields are read afresh for each request, so changing rate,
 * profile, fixed or script in mid-test affects the replies that follow.
 */
export interface FakeService {
  url: string;
  requests: Recorded[];
  script: Step[];
  /** Routes answered with these replies instead of the model (status 200). */
  fixed: Record<string, unknown>;
  profile: FakeProfile;
  tokens: Set<string>;
  cloud: unknown;
  rate: number;
  routes(): string[];
  /** Releases the held replies. */
  release(): void;
  close(): Promise<void>;
}

export function defaultProfile(): FakeProfile {
  return { username: '', guest: true, tokens: 0, orvo: { level: 1, xp: 20, from: 0, to: 100 }, earned: [] };
}

export async function startService(): Promise<FakeService> {
  let n = 0;
  const held: (() => void)[] = [];
  const svc: FakeService = {
    url: '',
    requests: [],
    script: [],
    fixed: {},
    profile: defaultProfile(),
    tokens: new Set(),
    cloud: null,
    rate: 100,
    routes: () => svc.requests.map((r) => r.route),
    release() {
      // splice(0) empties the list before the replies run, so a second release() cannot answer the
      // same request twice.
      for (const f of held.splice(0)) f();
    },
    close: () =>
      new Promise<void>((ok) => {
        // Held replies go out first, then open connections are cut, because server.close() calls
        // back only once no connection is left and a kept-alive one would delay it.
        svc.release();
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };

  // Works out the plain reply for a route and changes the state on the way: sign-ups add tokens,
  // logout resets the profile, save/put stores the data.
  function model(route: string, body: Record<string, unknown>, auth: string | null): { status: number; json: unknown } {
    const token = auth?.startsWith('Bearer ') ? auth.slice(7) : null;
    const authed = token !== null && svc.tokens.has(token);
    // Gives the 401 reply when the request carries no known token, else null, so a route can write
    // need() ?? its normal answer.
    const need = (): { status: number; json: unknown } | null =>
      authed ? null : { status: 401, json: { ok: false, error: 'Not signed in' } };
    switch (route) {
      case 'games':
        return { status: 200, json: { ok: true, games: { tgl: { kinds: { shards: { rate: svc.rate } } } } } };
      case 'auth/guest': {
        const t = 'tok' + ++n;
        svc.tokens.add(t);
        return { status: 200, json: { ok: true, token: t, profile: svc.profile } };
      }
      case 'auth/login': {
        if (body.password !== 'secret1') return { status: 400, json: { ok: false, error: 'Wrong username or password' } };
        const t = 'tok' + ++n;
        svc.tokens.add(t);
        svc.profile = { ...svc.profile, username: String(body.username), guest: false };
        return { status: 200, json: { ok: true, token: t, profile: svc.profile } };
      }
      case 'auth/claim':
        if (need()) return need() as { status: number; json: unknown };
        svc.profile = { ...svc.profile, username: String(body.username), guest: false };
        return { status: 200, json: { ok: true, profile: svc.profile } };
      case 'auth/logout':
        if (token) svc.tokens.delete(token);
        svc.profile = defaultProfile();
        return { status: 200, json: { ok: true } };
      case 'me':
        return need() ?? { status: 200, json: { ok: true, profile: svc.profile } };
      case 'earn':
      case 'achievement':
      case 'play/heartbeat':
        return need() ?? { status: 200, json: { ok: true } };
      case 'convert': {
        // Only whole tokens are converted: amount 250 at rate 100 gives floor(2.5) * 100 = 200
        // spent and 2 tokens, and the other 50 is not counted as spent.
        const spent = Math.floor(Number(body.amount) / svc.rate) * svc.rate;
        return { status: 200, json: { ok: true, spent, tokens: spent / svc.rate } };
      }
      case 'store/buy':
        // Buying pays out half the conversion rate, rounded down: 3 tokens at rate 100 grant 150.
        return { status: 200, json: { ok: true, grant: { amount: Math.floor((Number(body.tokens) * svc.rate) / 2) } } };
      case 'save/put':
        svc.cloud = body.data;
        return { status: 200, json: { ok: true, stale: false } };
      case 'save/get':
        return { status: 200, json: { ok: true, save: svc.cloud ? { data: svc.cloud } : null } };
      case 'feedback':
        return { status: 200, json: { ok: true } };
      default:
        return { status: 404, json: { ok: false, error: 'no route' } };
    }
  }

  const cors = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': 'authorization, content-type',
    'Access-Control-Allow-Methods': 'POST, OPTIONS',
  };

  function answer(req: IncomingMessage, res: ServerResponse, text: string): void {
    const url = new URL(req.url ?? '/', 'http://x');
    const route = url.searchParams.get('r') ?? '';
    let body: Record<string, unknown> = {};
    try {
      const v: unknown = JSON.parse(text || '{}');
      // Arrays, null and bare values leave body as {}, so the model can read its properties
      // without a check.
      if (v && typeof v === 'object' && !Array.isArray(v)) body = v as Record<string, unknown>;
    } catch {
      body = {};
    }
    const auth = req.headers.authorization ?? null;
    // Recorded before any scripted drop or hold takes effect, so a test can wait for a request to
    // arrive while its reply is still pending.
    svc.requests.push({ route, method: req.method ?? '', auth, contentType: req.headers['content-type'] ?? null, text, body });
    // The first matching step in script order is taken out and used once; a step without a route
    // matches whichever request comes next.
    const i = svc.script.findIndex((s) => s.route === undefined || s.route === route);
    const step = i >= 0 ? svc.script.splice(i, 1)[0] : null;
    const send = (): void => {
      if (step?.drop) {
        req.socket.destroy();
        return;
      }
      // The model runs even when its reply is replaced, so its state changes still happen: a
      // scripted 503 on auth/guest also adds a token. A scripted reply wins over fixed, and fixed
      // over the model.
      let out = model(route, body, auth);
      if (route in svc.fixed) out = { status: 200, json: svc.fixed[route] };
      if (step && (step.status !== undefined || step.json !== undefined)) out = { status: step.status ?? 200, json: step.json ?? {} };
      res.writeHead(out.status, { 'Content-Type': 'application/json', ...cors });
      // A string goes out unquoted, which lets a script send a body that is not JSON under the
      // JSON content type.
      res.end(typeof out.json === 'string' ? out.json : JSON.stringify(out.json));
    };
    // For a held request the model runs at release() as well, so it sees the state of that moment.
    if (step?.hold) held.push(send);
    else send();
  }

  const server: Server = createServer((req, res) => {
    // Preflight requests are answered here, so they are not recorded and use up no scripted step.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (text += c));
    req.on('end', () => answer(req, res, text));
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    // Port 0 lets the system pick a free port, so several services can run side by side; the real
    // one is read back for svc.url.
    server.listen(0, '127.0.0.1', () => ok());
  });
  svc.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/orvo/api/index.php`;
  return svc;
}
