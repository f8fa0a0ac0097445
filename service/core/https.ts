// One HTTPS request to a service the server talks to (push services, the hosted publish/subscribe service).
import https from 'node:https';
import type { SecureContextOptions } from 'node:tls';

export interface Answer {
  status: number;
  body: string;
}

/** One HTTPS request (a POST unless told); `tls` adds options such as a test's own certificate authority. */
export function post(url: string, headers: Record<string, string>, body: string, tls: SecureContextOptions, method = 'POST'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const sized = method === 'GET' ? headers : { ...headers, 'Content-Length': String(Buffer.byteLength(body)) };
    const req = https.request(url, { method, headers: sized, ...tls }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    req.setTimeout(15_000, () => req.destroy(new Error('the push service did not answer')));
    req.end(body);
  });
}
