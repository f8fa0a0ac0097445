// Every deployment value is a setting; defaults suit the demo on one machine.
import { createPrivateKey, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { gatewaySettings } from './core/gateway';

export interface ServiceConfig {
  port: number;
  host: string;
  dataDir: string;
  /** A postgres:// address selects PostgreSQL; empty keeps the embedded SQLite file in the data folder. */
  databaseUrl: string;
  /** Connections to PostgreSQL each instance holds at most (the event bus takes one more). */
  pgPoolSize: number;
  /** Where the built client lives; served at "/". */
  clientDir: string;
  /** Password of the demo sign-ins; when empty a random one is made at first start. */
  demoPassword: string;
  pageSize: number;
  sessionHours: number;
  /** A session unused this long ends (each call moves it on); sessionHours is its end in any case. */
  sessionIdleMinutes: number;
  /** Live sessions one user keeps (phones and browsers); the oldest ends first. */
  maxSessions: number;
  /** Fastify's trustProxy: whose X-Forwarded-For names the client (the throttle counts by it). */
  trustProxy: boolean | string;
  /** Origins allowed to call the service from another origin (the phone shells). */
  corsOrigins: string[];
  /** Rows of generated demo data beyond the fixed demo company (benchmarks ask for many). */
  seedScale: number;
  logLevel: string;
  /** When above 0, every timer runs this often instead of at its own interval (trials and tests). */
  timerMs: number;
  /** Where device announcements go: "log" (the service log), "memory" (kept for tests), "off", or "hosted" (the hosted service, which then pushes too). */
  pubsubMode: string;
  /** The hosted service's https:// origin (PUBSUB_MODE=hosted). */
  pubsubOrigin: string;
  /** Keys of the hosted publish/subscribe service; only the service holds the publish key. */
  pubsubPublishKey: string;
  pubsubSubscribeKey: string;
  /** A plain-text file holding the company's privacy policy; empty for the built-in text. */
  privacyPolicyFile: string;
  /** The document store and the shared document folder ("" for "docs" in the data folder); instances of one company share it. */
  docsDir: string;
  /** Largest document the upload endpoint stores. */
  docMaxBytes: number;
  /** Open sockets held at most, HTTP and the relay together; 0: as many as the open-file limit leaves room for. */
  maxConnections: number;
  /** Of them, sockets that have not yet sent a whole request (0: half); and such sockets of one client address. */
  maxUnproven: number;
  unprovenPerAddress: number;
  /** Time for a request's headers, for a whole request, and an idle keep-alive connection's time (ms). */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** PEM files of the TLS certificate and key: both set, the service speaks HTTPS only. */
  tlsCertFile: string;
  tlsKeyFile: string;
  /** The deployment's script suffix (".aspx" and the like): the folder endpoints answer with and without it. */
  scriptSuffix: string;
  /** Writes one user may make at once, and a minute after (0 a minute: no limit); shared by every instance. */
  writeBurst: number;
  writePerMinute: number;
  /** The bearer token `GET /metrics` wants; empty: no metrics are served. */
  metricsToken: string;
  /** Time a stopping instance gives the calls in flight before it closes their connections (ms). */
  stopTimeoutMs: number;
}

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, not "${value}"`);
  return n;
}

function oneOf(value: string | undefined, allowed: readonly string[], name: string): string {
  if (value === undefined || value === '') return allowed[0]!;
  if (!allowed.includes(value)) throw new Error(`${name} must be one of ${allowed.join(', ')}, not "${value}"`);
  return value;
}

function port(value: string | undefined): number {
  const n = int(value, 8086, 'PORT');
  if (n < 1 || n > 65535) throw new Error(`PORT must be from 1 to 65535, not "${value}"`);
  return n;
}

function databaseUrl(value: string | undefined): string {
  const v = (value ?? '').trim();
  // The address may carry a password: the reason never repeats it.
  if (v !== '' && !/^postgres(ql)?:\/\//i.test(v)) throw new Error('DATABASE_URL must be a postgres:// address, or unset for the embedded database');
  return v;
}

function metricsToken(value: string | undefined): string {
  const v = value ?? '';
  // The reason never repeats the value: it is a secret.
  if (v !== '' && (v.length < 16 || /\s/.test(v))) throw new Error('METRICS_TOKEN must have at least 16 characters and no spaces');
  return v;
}

function suffix(value: string | undefined): string {
  const v = value ?? '';
  if (!/^(\.[A-Za-z0-9]{1,8})?$/.test(v)) throw new Error(`SCRIPT_SUFFIX must be empty or a dot and letters such as .aspx, not "${v}"`);
  return v;
}

/** "true", or the proxies' addresses (comma separated, CIDR ranges too). */
function trustProxy(value: string | undefined): boolean | string {
  const v = (value ?? '').trim();
  return v === '' ? false : v === 'true' ? true : v;
}

/** A PEM file of a TLS setting; a reason names the setting and never repeats what the file holds. */
function pem<T>(name: string, file: string, what: string, read: (text: string) => T): T {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    throw new Error(`${name} cannot be read (${(e as NodeJS.ErrnoException).code ?? 'error'}): set it to the PEM file of the ${what}, not "${file}"`);
  }
  try {
    return read(text);
  } catch {
    throw new Error(`${name} must be the PEM file of the ${what}, and "${file}" holds none`);
  }
}

function tls(env: NodeJS.ProcessEnv): { tlsCertFile: string; tlsKeyFile: string } {
  const cert = env.TLS_CERT_FILE ?? '';
  const key = env.TLS_KEY_FILE ?? '';
  if (Boolean(cert) !== Boolean(key)) throw new Error('TLS_CERT_FILE and TLS_KEY_FILE must be set together');
  if (!cert) return { tlsCertFile: '', tlsKeyFile: '' };
  const files = { tlsCertFile: path.resolve(cert), tlsKeyFile: path.resolve(key) };
  // Checked here, so a wrong file stops the start in one line before any data is made.
  const x509 = pem('TLS_CERT_FILE', files.tlsCertFile, 'certificate', (t) => new X509Certificate(t));
  const privateKey = pem('TLS_KEY_FILE', files.tlsKeyFile, 'private key', (t) => createPrivateKey(t));
  if (!x509.checkPrivateKey(privateKey)) throw new Error('TLS_KEY_FILE must be the key of the certificate in TLS_CERT_FILE');
  return files;
}

const LOG_LEVELS = ['warn', 'info', 'error', 'silent', 'debug'] as const;

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServiceConfig> = {}): ServiceConfig {
  const root = path.resolve(import.meta.dirname, '..');
  return {
    port: port(env.PORT),
    host: env.HOST || '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR || path.join(root, 'data')),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    pgPoolSize: Math.max(1, int(env.PG_POOL_SIZE, 16, 'PG_POOL_SIZE')),
    clientDir: path.resolve(env.CLIENT_DIR || path.join(root, 'dist', 'app')),
    demoPassword: env.DEMO_PASSWORD ?? '',
    pageSize: Math.max(1, int(env.PAGE_SIZE, 20, 'PAGE_SIZE')),
    sessionHours: Math.max(1, int(env.SESSION_HOURS, 12, 'SESSION_HOURS')),
    sessionIdleMinutes: Math.max(1, int(env.SESSION_IDLE_MINUTES, 120, 'SESSION_IDLE_MINUTES')),
    maxSessions: Math.max(1, int(env.MAX_SESSIONS, 5, 'MAX_SESSIONS')),
    trustProxy: trustProxy(env.TRUST_PROXY),
    corsOrigins: (env.CORS_ORIGINS ?? 'capacitor://localhost,http://localhost,https://localhost')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    seedScale: int(env.SEED_SCALE, 0, 'SEED_SCALE'),
    logLevel: oneOf(env.LOG_LEVEL, LOG_LEVELS, 'LOG_LEVEL'),
    timerMs: int(env.TIMER_MS, 0, 'TIMER_MS'),
    pubsubMode: oneOf(env.PUBSUB_MODE, ['log', 'memory', 'off', 'hosted'], 'PUBSUB_MODE'),
    pubsubOrigin: gatewaySettings(env)?.origin ?? '',
    pubsubPublishKey: env.PUBSUB_PUBLISH_KEY ?? '',
    pubsubSubscribeKey: env.PUBSUB_SUBSCRIBE_KEY ?? '',
    privacyPolicyFile: env.PRIVACY_POLICY_FILE ? path.resolve(env.PRIVACY_POLICY_FILE) : '',
    docsDir: env.DOCS_DIR ? path.resolve(env.DOCS_DIR) : '',
    docMaxBytes: Math.max(1, int(env.DOC_MAX_MB, 20, 'DOC_MAX_MB')) * 1024 * 1024,
    scriptSuffix: suffix(env.SCRIPT_SUFFIX),
    maxConnections: int(env.MAX_CONNECTIONS, 0, 'MAX_CONNECTIONS'),
    maxUnproven: int(env.MAX_UNPROVEN_CONNECTIONS, 0, 'MAX_UNPROVEN_CONNECTIONS'),
    unprovenPerAddress: Math.max(1, int(env.UNPROVEN_PER_ADDRESS, 32, 'UNPROVEN_PER_ADDRESS')),
    headersTimeoutMs: Math.max(1, int(env.HEADERS_TIMEOUT_S, 10, 'HEADERS_TIMEOUT_S')) * 1000,
    requestTimeoutMs: Math.max(1, int(env.REQUEST_TIMEOUT_S, 120, 'REQUEST_TIMEOUT_S')) * 1000,
    keepAliveTimeoutMs: Math.max(1, int(env.KEEPALIVE_TIMEOUT_S, 5, 'KEEPALIVE_TIMEOUT_S')) * 1000,
    writeBurst: Math.max(1, int(env.WRITE_BURST, 60, 'WRITE_BURST')),
    writePerMinute: int(env.WRITE_PER_MINUTE, 12, 'WRITE_PER_MINUTE'),
    metricsToken: metricsToken(env.METRICS_TOKEN),
    stopTimeoutMs: int(env.STOP_TIMEOUT_S, 10, 'STOP_TIMEOUT_S') * 1000,
    ...tls(env),
    ...overrides,
  };
}
