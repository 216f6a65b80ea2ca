/*
 * Answers an app's requests on loopback over HTTP and HTTPS, and lets a client inject faults
 * through control routes. Both servers share one handler and one state, so a rule set over either
 * applies to both. Control paths branch off first; other requests are logged, matched with a fault
 * rule, possibly held or delayed, and then routed and written. The origins are filled in once both
 * servers listen, because free ports are not known sooner. Stopping drops what is held, closes the
 * servers and destroys the remaining sockets.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { resolve } from 'node:path';
import { analyticsReply } from './analytics_routes.ts';
import { apiReply } from './api_routes.ts';
import { AccountBackend } from './account_backend.ts';
import { AccountControls } from './account_controls.ts';
import { AuthBackend } from './auth_backend.ts';
import { backendControlReply } from './backend_control_route.ts';
import { BackendControls } from './backend_controls.ts';
import {
  configVariantNames,
  defaultConfigVariant,
  isConfigVariant,
  type StandInOrigins,
} from './config_variants.ts';
import { ContributionsBackend } from './contributions_backend.ts';
import { FeedbackBackend } from './feedback_backend.ts';
import { answerPreflight, applyCors } from './cors.ts';
import { FaultRules, HeldRequests, parseFaultSpec, type FaultRule } from './fault_rules.ts';
import { geocoderReply } from './geocoder_routes.ts';
import { ReleveConsoleBackend } from './releve_console_backend.ts';
import { PackRoutes } from './pack_routes.ts';
import { jsonReply, textReply, writeReply, type Reply } from './http_reply.ts';
import { HoldsClearedError, RequestHolds } from './request_holds.ts';
import { OverlayBackend } from './overlay_backend.ts';
import { RatingsBackend } from './ratings_backend.ts';
import { RequestLog, type LoggedRequest } from './request_log.ts';
import { createSelfSignedCertificate } from './self_signed_certificate.ts';
import { SignatureBackend } from './signature_backend.ts';
import { configPath, configReply, siteReply } from './site_routes.ts';
import { requestLanguage } from './demo_languages.ts';
import { StaticFiles } from './static_files.ts';
import { SyncBackend } from './sync_backend.ts';

export interface StandInOptions {
  /** HTTP port; 4710 by default, 0 for a free one. */
  port?: number;
  /** HTTPS port; 4711 by default, 0 for a free one. */
  httpsPort?: number;
  /** Directory of the demo data; tools/stand-in/data by default. */
  dataDir?: string;
}

export interface StandIn {
  readonly origin: string;
  readonly siteBaseUrl: string;
  readonly apiBaseUrl: string;
  readonly httpsOrigin: string;
  /**
   * Can be called repeatedly; later calls share the first shutdown.
   */
  stop(): Promise<void>;
}

/**
 * Both servers bind to this address only, so they are not reachable through the machine's other
 * addresses.
 */
const host = '127.0.0.1';
const maxBodyBytes = 10 * 1024 * 1024;
const defaultDataDir = resolve(import.meta.dirname, 'data');

interface State {
  readonly faults: FaultRules;
  readonly holds: RequestHolds;
  readonly log: RequestLog;
  readonly held: HeldRequests;
  readonly contributions: ContributionsBackend;
  readonly auth: AuthBackend;
  readonly feedback: FeedbackBackend;
  readonly ratings: RatingsBackend;
  readonly overlay: OverlayBackend;
  readonly signatures: SignatureBackend;
  readonly releve: ReleveConsoleBackend;
  readonly sync: SyncBackend;
  readonly account: AccountBackend;
  readonly accountControls: AccountControls;
  readonly packs: PackRoutes;
  configVariant: string;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Chunks past the limit are still read, so the request reaches its end, but they take no
      // memory.
      if (size <= maxBodyBytes) chunks.push(chunk);
    });
    req.on('end', () => resolveBody(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function queryOf(url: URL): Record<string, string | string[]> {
  const query: Record<string, string | string[]> = {};
  for (const [key, value] of url.searchParams) {
    const existing = query[key];
    // A repeated key turns into an array in order of arrival: a=1&a=2&a=3 goes from 1 to [1, 2] to
    // [1, 2, 3], all as strings.
    if (existing === undefined) query[key] = value;
    else query[key] = Array.isArray(existing) ? [...existing, value] : [existing, value];
  }
  return query;
}

function headersOf(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

/**
 * Empty, blank and malformed text all give null, as does the JSON text null, so callers cannot
 * tell these cases apart.
 */
function parseJson(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function describeRule(rule: FaultRule): Record<string, unknown> {
  // JSON cannot carry an infinite count, so null stands for a rule without a limit.
  return { ...rule, remaining: Number.isFinite(rule.remaining) ? rule.remaining : null };
}

/** `/__control/faults/{id}/release` and `/__control/faults/{id}/held`: the gates of hold rules. */
async function holdReply(
  state: State,
  method: string,
  url: URL,
  id: number,
  action: string,
): Promise<Reply> {
  // Checked before method and action, so an id without a gate gives 404 in every case.
  if (!state.holds.has(id)) return jsonReply(404, { error: `no hold rule ${id}` });
  if (action === 'release') {
    if (method !== 'POST') return jsonReply(405, { error: 'POST' });
    return jsonReply(200, { id, released: state.holds.release(id) });
  }
  // Only held is left here, as the route pattern admits no third action.
  if (method !== 'GET') return jsonReply(405, { error: 'GET' });
  const atLeast = url.searchParams.get('atLeast') ?? '1';
  if (!/^\d+$/.test(atLeast)) return jsonReply(400, { error: '"atLeast" must be a whole number' });
  try {
    // The response waits until enough requests are held, so a test can use this call to
    // synchronise.
    return jsonReply(200, { id, ...(await state.holds.whenHeld(id, Number(atLeast))) });
  } catch (error) {
    // The holds were cleared during the wait, so the count can no longer be reached. Other errors
    // go on to the listener, which answers 500.
    if (error instanceof HoldsClearedError) return jsonReply(409, { error: error.message });
    throw error;
  }
}

/** Control routes: faults, configuration variant, reset and the request log. Never logged themselves. */
async function controlReply(state: State, method: string, url: URL, body: unknown): Promise<Reply> {
  const path = url.pathname;
  if (path === '/__reset' && method === 'POST') {
    // Held requests are dropped, not run against the fresh state.
    state.held.dropAll();
    state.contributions.reset();
    state.ratings.reset();
    state.overlay.reset();
    state.auth.reset();
    state.releve.reset();
    state.sync.reset();
    state.account.reset();
    state.accountControls.reset();
    state.faults.clear();
    state.holds.clear();
    state.log.clear();
    state.configVariant = defaultConfigVariant;
    return jsonReply(200, { reset: true });
  }
  if (path === '/__requests') {
    if (method === 'DELETE') {
      state.log.clear();
      return jsonReply(200, { cleared: true });
    }
    if (method !== 'GET') return jsonReply(405, { error: 'GET or DELETE' });
    const after = url.searchParams.get('after');
    // Refused here because Number would turn such text into NaN, which compares as false with
    // every sequence number.
    if (after !== null && !/^\d+$/.test(after))
      return jsonReply(400, { error: '"after" must be a whole number' });
    const requests = state.log.list({
      method: url.searchParams.get('method') ?? undefined,
      path: url.searchParams.get('path') ?? undefined,
      after: after === null ? undefined : Number(after),
    });
    // A client can pass lastSeq back as after to see only newer requests.
    return jsonReply(200, { requests, lastSeq: state.log.lastSeq });
  }
  if (path === '/__requests/clear' && method === 'POST') {
    state.log.clear();
    return jsonReply(200, { cleared: true });
  }
  if (path === '/__control/faults') {
    if (method === 'GET') return jsonReply(200, { rules: state.faults.list().map(describeRule) });
    if (method === 'DELETE') {
      state.faults.clear();
      // Cleared together with the rules; a gate without its rule would have no one left to open
      // it.
      state.holds.clear();
      return jsonReply(200, { cleared: true });
    }
    if (method === 'POST') {
      const spec = parseFaultSpec(body);
      // A string is the reason for the refusal, not a rule.
      if (typeof spec === 'string') return jsonReply(400, { error: spec });
      // Checked when the rule is set, so a mistyped name fails now and not at the request the rule
      // waits for.
      if (spec.document !== undefined && !isConfigVariant(spec.document)) {
        return jsonReply(400, { error: `unknown configuration variant: ${spec.document}` });
      }
      const rule = state.faults.add(spec);
      // No await lies between adding the rule and opening its gate, so no request can match a hold
      // rule that has no gate yet.
      if (rule.hold === true) state.holds.open(rule.id);
      return jsonReply(201, { rule: describeRule(rule) });
    }
    return jsonReply(405, { error: 'GET, POST or DELETE' });
  }
  // Anchored at the end, so a path such as /__control/faults/7/release falls through to the next
  // pattern.
  const ruleMatch = /^\/__control\/faults\/(\d+)$/.exec(path);
  if (ruleMatch !== null && method === 'DELETE') {
    const id = Number(ruleMatch[1]);
    // What the rule holds goes on: nothing could release it any more.
    state.holds.release(id);
    return jsonReply(state.faults.remove(id) ? 200 : 404, { id });
  }
  const holdMatch = /^\/__control\/faults\/(\d+)\/(release|held)$/.exec(path);
  if (holdMatch !== null) return holdReply(state, method, url, Number(holdMatch[1]), holdMatch[2]!);
  if (path === '/__control/backend/overlay') return state.overlay.controlReply(method, body);
  if (path === '/__control/backend')
    return backendControlReply(method, body, state.contributions, state.accountControls);
  if (path === '/__control/outbox') return state.auth.outboxReply(method);
  if (path === '/__control/releve') return state.releve.controlReply(method, body);
  if (path === '/__control/config') {
    if (method === 'GET')
      return jsonReply(200, { variant: state.configVariant, variants: configVariantNames() });
    if (method === 'POST') {
      const record =
        typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
      const variant = record.variant;
      if (typeof variant !== 'string' || !isConfigVariant(variant)) {
        return jsonReply(400, {
          error: 'unknown configuration variant',
          variants: configVariantNames(),
        });
      }
      if (record.once === true) {
        // The current variant stays untouched: the rule carries the other document, and routeReply
        // serves it when the rule is taken.
        const rule = state.faults.add({ path: configPath, method: 'GET', document: variant });
        return jsonReply(200, { variant: state.configVariant, once: describeRule(rule) });
      }
      state.configVariant = variant;
      return jsonReply(200, { variant });
    }
    return jsonReply(405, { error: 'GET or POST' });
  }
  return jsonReply(404, { error: `unknown control route ${path}` });
}

/**
 * The first route to return a reply wins, and undefined passes the request on, so the order
 * decides. Analytics comes before the method check and can therefore answer methods other than GET
 * and HEAD.
 */
function routeReply(
  state: State,
  files: StaticFiles,
  origins: StandInOrigins,
  request: LoggedRequest,
  fault?: FaultRule,
): Reply {
  const path = request.path;
  if (path === '/api' || path.startsWith('/api/')) {
    // Both /api and /api/ become /, and /api/devices becomes /devices.
    const subPath = path.slice('/api'.length) || '/';
    return (
      state.packs.grantReply(subPath, request) ??
      apiReply(subPath, request, [
        state.auth,
        state.contributions,
        state.feedback,
        state.ratings,
        state.overlay,
        state.signatures,
        state.releve,
        state.sync,
        state.account,
      ])
    );
  }
  const analytics = analyticsReply(request);
  if (analytics !== undefined) return analytics;
  if (request.method !== 'GET' && request.method !== 'HEAD')
    return textReply(405, 'method not allowed');
  const pack = state.packs.siteReply(path, request.query);
  if (pack !== undefined) return pack;
  const language = requestLanguage(request.headers['accept-language']);
  // A rule's document counts only on the configuration path; elsewhere it is ignored.
  if (path === configPath && fault?.document !== undefined)
    return configReply(fault.document, origins, language);
  const geocoder = geocoderReply(request);
  if (geocoder !== undefined) return geocoder;
  return siteReply(path, files, origins, state.configVariant, language);
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  // Built in order of dependency: auth needs the controls, the other backends look up accounts in
  // auth, and the account backend reads from contributions and sync.
  const controls = new BackendControls();
  const auth = new AuthBackend({ controls });
  const accountControls = new AccountControls();
  const contributions = new ContributionsBackend({ controls, accounts: auth });
  const sync = new SyncBackend({ controls, accounts: auth, settings: accountControls });
  const files = new StaticFiles(options.dataDir ?? defaultDataDir);
  // Handed out while still empty and filled in after listening, so users must read it at request
  // time and not copy it now.
  const origins = { http: '', https: '' };
  const state: State = {
    faults: new FaultRules(),
    holds: new RequestHolds(),
    log: new RequestLog(),
    held: new HeldRequests(),
    contributions,
    auth,
    feedback: new FeedbackBackend({ controls, accounts: auth }),
    ratings: new RatingsBackend({ controls, accounts: auth }),
    overlay: new OverlayBackend(contributions),
    signatures: new SignatureBackend({ controls, accounts: auth }),
    releve: new ReleveConsoleBackend({ controls, accounts: auth }),
    sync,
    account: new AccountBackend({
      controls,
      accounts: auth,
      settings: accountControls,
      // Collected anew at each call, so it reflects the backends at that moment. Spots marked as
      // deleted are left out.
      holdings: (user) => ({
        identities: auth.identitiesOf(user),
        devices: controls.devicesOf(user),
        contributions: contributions.contributionsOf(user),
        rememberedSpots: sync.spotsOf(user).filter((spot) => !spot.deleted),
      }),
      erase: (user) => sync.erase(user),
    }),
    accountControls,
    packs: new PackRoutes({ files, controls, accounts: auth, origin: () => origins.http }),
    configVariant: defaultConfigVariant,
  };
  const sockets = new Set<Socket>();
  let stopping = false;

  const handle = async (
    req: IncomingMessage,
    res: ServerResponse,
    secure: boolean,
  ): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = (req.method ?? 'GET').toUpperCase();
    const bodyBytes = await readBody(req);
    const bodyText = bodyBytes.toString('utf8');
    // Handled before logging and fault matching, so a rule that matches every path cannot block
    // the very routes that remove it.
    if (
      url.pathname === '/__reset' ||
      url.pathname.startsWith('/__requests') ||
      url.pathname.startsWith('/__control/')
    ) {
      if (answerPreflight(req, res)) return;
      applyCors(req, res);
      writeReply(req, res, await controlReply(state, method, url, parseJson(bodyText)), undefined);
      return;
    }
    // Logged before a fault takes effect, so dropped, held and failed requests appear too.
    const request = state.log.add({
      method,
      path: url.pathname,
      query: queryOf(url),
      headers: headersOf(req),
      body: bodyText,
      json: parseJson(bodyText),
      time: Date.now(),
      secure,
    });
    // Preflights are answered unless a rule names OPTIONS itself.
    const fault = state.faults.take(method, url.pathname);
    // The answerPreflight call comes last because it writes the response itself. An OPTIONS
    // request it declines goes on like any other.
    if (
      method === 'OPTIONS' &&
      fault?.method?.toUpperCase() !== 'OPTIONS' &&
      answerPreflight(req, res)
    )
      return;
    // Holding precedes the delay, so a rule with both starts its delay only after the release.
    if (fault?.hold === true && !(await state.holds.hold(fault.id))) {
      // Dropped by a reset or the stand-in stopping: the route never runs.
      req.socket.destroy();
      return;
    }
    if (
      fault?.delayMs !== undefined &&
      fault.delayMs > 0 &&
      !(await state.held.wait(fault.delayMs))
    ) {
      req.socket.destroy();
      return;
    }
    // The stop may have begun during one of the waits above; nothing is routed or written after
    // that.
    if (stopping) return;
    if (fault?.drop === true) {
      req.socket.destroy();
      return;
    }
    applyCors(req, res);
    let reply: Reply;
    // A fault status replaces the route entirely, so no backend sees the request or changes its
    // data.
    if (fault?.status !== undefined) {
      reply = url.pathname.startsWith('/api')
        ? jsonReply(fault.status, { success: false, data: null, error: { code: 'STAND_IN_FAULT' } })
        : textReply(fault.status, `stand-in fault ${fault.status}`);
    } else {
      reply = routeReply(state, files, origins, request, fault);
      // Here the route has already run, so its effects remain although the client sees only a lost
      // connection. With drop, it never runs.
      if (fault?.dropAfterRoute === true) {
        req.socket.destroy();
        return;
      }
    }
    // Replaces the body of a route's answer or of a fault status alike, and keeps the rest of the
    // reply.
    if (fault?.body !== undefined) {
      reply = {
        ...reply,
        body: Buffer.from(fault.body),
        contentType: fault.contentType ?? reply.contentType,
      };
    }
    writeReply(req, res, reply, fault);
    // A reset or the stop closes a stalled answer, or a dripping one before it ends.
    if (fault?.stall === true) state.held.stalled(req.socket);
    else if (fault?.dripMs !== undefined && !res.writableFinished)
      state.held.dripping(req.socket, res);
  };

  const listener = (secure: boolean) => (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res, secure).catch((error: unknown) => {
      // Once the headers are out, no other status can be sent, so the connection is cut instead.
      if (!res.headersSent)
        writeReply(req, res, textReply(500, `stand-in error: ${String(error)}`), undefined);
      else res.destroy();
    });
  };

  const track = (server: Server | ReturnType<typeof createHttpsServer>) => {
    server.on('connection', (socket: Socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    // TLS sockets reach 'secureConnection'; their raw sockets are tracked by 'connection'.
  };

  const certificate = createSelfSignedCertificate();
  const httpServer = createServer(listener(false));
  const httpsServer = createHttpsServer(
    { cert: certificate.cert, key: certificate.key },
    listener(true),
  );
  track(httpServer);
  track(httpsServer);

  const listen = (server: Server | ReturnType<typeof createHttpsServer>, port: number) =>
    new Promise<number>((done, fail) => {
      // A port in use is reported by this event and not by the callback. The handler is removed
      // after listening, so a later error is not swallowed by a settled promise.
      server.once('error', fail);
      server.listen(port, host, () => {
        server.off('error', fail);
        done((server.address() as AddressInfo).port);
      });
    });

  const close = (server: Server | ReturnType<typeof createHttpsServer>) =>
    new Promise<void>((done) => {
      // Covers a server that never started, such as the HTTPS one when the HTTP port was taken.
      if (!server.listening) {
        done();
        return;
      }
      server.close(() => done());
      // Closing only stops new connections and waits for open ones; a stalled answer would keep it
      // waiting.
      server.closeAllConnections();
    });

  let httpPort: number;
  let httpsPort: number;
  try {
    // If the second port fails, the first server is already listening. The catch closes both, so a
    // failed start leaves no port bound.
    httpPort = await listen(httpServer, options.port ?? 4710);
    httpsPort = await listen(httpsServer, options.httpsPort ?? 4711);
  } catch (error) {
    await close(httpServer);
    await close(httpsServer);
    throw error;
  }
  origins.http = `http://${host}:${httpPort}`;
  origins.https = `https://${host}:${httpsPort}`;

  let stopped: Promise<void> | undefined;
  return {
    origin: origins.http,
    siteBaseUrl: `${origins.http}/`,
    apiBaseUrl: `${origins.http}/api`,
    httpsOrigin: origins.https,
    stop() {
      // Keeps the first promise, so repeated or simultaneous calls run one shutdown.
      stopped ??= (async () => {
        // Set before the drops below wake waiting requests, so that none of them goes on to be
        // answered.
        stopping = true;
        state.held.dropAll();
        state.holds.clear();
        const closing = Promise.all([close(httpServer), close(httpsServer)]);
        // Destroyed after closing has begun, so no new connection slips in. The set also holds the
        // raw sockets beneath TLS.
        for (const socket of sockets) socket.destroy();
        await closing;
      })();
      return stopped;
    },
  };
}
