// The event bus between service instances: a notice published on one reaches the subscribers of
// every instance sharing the database. PostgreSQL carries it by LISTEN/NOTIFY; on SQLite, which
// one process serves, it stays in the process.
import { randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import pg from 'pg';
import type { Dialect } from './db';
import { logLine } from '../ops/context';

export interface BusEvent<T = unknown> {
  topic: string;
  payload: T;
  /** The instance that published it. */
  origin: string;
}

export type Listener<T = unknown> = (event: BusEvent<T>) => void;

export interface EventBus {
  /** This instance's id, the `origin` of what it publishes. */
  readonly instance: string;
  /** Sends a notice on a topic to every instance (this one included). Payloads are JSON, under 7,000 bytes. */
  publish<T>(topic: string, payload: T): Promise<void>;
  /** Listens on a topic; answers the function that stops listening. */
  subscribe<T>(topic: string, listener: Listener<T>): () => void;
  close(): Promise<void>;
}

const CHANNEL = 'mis_events';
/** PostgreSQL refuses notifications past 8,000 bytes; the envelope needs the rest. */
export const MAX_PAYLOAD = 7000;

class LocalBus implements EventBus {
  readonly instance = randomUUID();
  protected readonly emitter = new EventEmitter();

  constructor() {
    this.emitter.setMaxListeners(0);
  }

  async publish<T>(topic: string, payload: T): Promise<void> {
    const text = JSON.stringify(payload);
    if (text.length > MAX_PAYLOAD) throw new Error(`event ${topic} is too large to send`);
    // Delivered after the caller goes on, as a notice from another instance would be.
    const event: BusEvent = { topic, payload: JSON.parse(text), origin: this.instance };
    setImmediate(() => this.deliver(event));
  }

  protected deliver(event: BusEvent): void {
    for (const l of this.emitter.listeners(event.topic) as Listener[]) {
      try {
        l(event);
      } catch (err) {
        const reason = err instanceof Error ? err.message : String(err);
        logLine('error', { topic: event.topic, err: reason }, `event listener on ${event.topic} failed: ${reason}`);
      }
    }
  }

  subscribe<T>(topic: string, listener: Listener<T>): () => void {
    this.emitter.on(topic, listener as Listener);
    return () => this.emitter.off(topic, listener as Listener);
  }

  async close(): Promise<void> {
    this.emitter.removeAllListeners();
  }
}

/** One connection held for LISTEN, reconnected when it drops; sends go through a short-lived query. */
class PostgresBus extends LocalBus {
  private client: pg.Client | null = null;
  private closed = false;
  private ready: Promise<void>;

  constructor(private readonly url: string) {
    super();
    this.ready = this.connect();
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    client.on('notification', (msg) => {
      if (msg.channel !== CHANNEL || !msg.payload) return;
      try {
        this.deliver(JSON.parse(msg.payload) as BusEvent);
      } catch {
        /* not one of ours */
      }
    });
    client.on('error', () => this.reconnect(client));
    client.on('end', () => this.reconnect(client));
    await client.connect();
    await client.query(`LISTEN ${CHANNEL}`);
    this.client = client;
  }

  private reconnect(old: pg.Client): void {
    if (this.closed || this.client !== old) return;
    this.client = null;
    const retry = () => {
      if (this.closed) return;
      this.ready = this.connect().catch(() => {
        setTimeout(retry, 1000).unref();
      });
    };
    setTimeout(retry, 200).unref();
  }

  override async publish<T>(topic: string, payload: T): Promise<void> {
    const text = JSON.stringify({ topic, payload, origin: this.instance } satisfies BusEvent<T>);
    if (text.length > MAX_PAYLOAD + 200) throw new Error(`event ${topic} is too large to send`);
    await this.ready;
    const client = this.client;
    if (!client) throw new Error('the event bus has lost its database connection');
    await client.query('SELECT pg_notify($1, $2)', [CHANNEL, text]);
  }

  /** Resolves once this instance listens, so nothing published after it is missed. */
  listening(): Promise<void> {
    return this.ready;
  }

  override async close(): Promise<void> {
    this.closed = true;
    await super.close();
    const c = this.client;
    this.client = null;
    await c?.end().catch(() => {});
  }
}

export async function openEventBus(dialect: Dialect, databaseUrl: string): Promise<EventBus> {
  if (dialect === 'sqlite') return new LocalBus();
  const bus = new PostgresBus(databaseUrl);
  await bus.listening();
  return bus;
}
