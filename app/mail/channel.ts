// The live notification channel of the mail screens: a WebSocket to the relay on the server's host.
// The session token is the first frame, never part of the address. A channel that cannot open, or
// closes, is not reported: the screens work without it.
import { WebLocation } from '../shell/service';
import { getSession, readSettings } from '../shell/state';

export const RELAY_PORT = 8080;

/** The host part of the server address: without its ":port", or the whole address when it has none. */
export function relayHost(server: string): string {
  return server.replace(/:\d*$/, '');
}

/**
 * The relay's address for a server address; `secure` (the service is reached over https) gives
 * wss://, since such a page may not open a plain socket and the relay then serves TLS too.
 */
export function channelAddress(server: string, userNo: string, secure = false): string {
  const scheme = /^(https?):\/\/([^/?#]*)/i.exec(server.trim());
  const host = relayHost(scheme ? scheme[2]! : server);
  return `${secure ? 'wss' : 'ws'}://${host}:${RELAY_PORT}/?userid=${userNo}`;
}

/** The channel of the server address in the settings record, secure when the service is reached over https. */
export function settingsChannel(userNo: string): string {
  return channelAddress(String(readSettings()?.[0] ?? ''), userNo, /^https:/i.test(WebLocation()));
}

export class MailChannel {
  private ws: WebSocket | null = null;

  /** Opens the channel; `onMail` hears each "message" frame. */
  open(onMail?: () => void): void {
    let ws: WebSocket;
    try {
      ws = new WebSocket(settingsChannel(getSession('LoginNo') ?? ''));
    } catch {
      return; // a malformed host: no channel
    }
    this.ws = ws;
    ws.onopen = () => ws.send(JSON.stringify({ token: getSession('Token') ?? '' }));
    ws.onerror = () => undefined;
    ws.onmessage = (e) => {
      if (!onMail || typeof e.data !== 'string') return;
      try {
        const frame = JSON.parse(e.data) as { type?: unknown } | null;
        if (frame && frame.type === 'message') onMail();
      } catch {
        /* not JSON: ignored */
      }
    };
  }

  /** Sends a frame when the channel is open; skipped otherwise. */
  send(frame: Record<string, string>): void {
    if (this.ws && this.ws.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify(frame));
  }

  close(): void {
    this.ws?.close();
    this.ws = null;
  }
}
