/*
 * Runs a local HTTPS server that records each request and answers with a settable status, so a
 * test can inspect what was pushed. Starting it makes a throwaway certificate, and the returned
 * agent trusts exactly that one, so requests to the origin have to go through the agent. The
 * received list is the live array the handler appends to.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

export interface ReceivedPush {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A push service stand-in on 127.0.0.1 over TLS, with a certificate made for this run. */
export interface PushEndpoint {
  origin: string;
  agent: https.Agent;
  received: ReceivedPush[];
  /** The status the next messages are answered with. */
  answerWith(status: number): void;
  close(): Promise<void>;
}

function selfSignedCertificate(): { key: string; cert: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zinvo-push-tls-'));
  try {
    const keyFile = path.join(dir, 'key.pem');
    const certFile = path.join(dir, 'cert.pem');
    // The address must be in subjectAltName: Node checks an IP host against that field and ignores
    // the common name. A failing openssl throws here.
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
      '-keyout', keyFile, '-out', certFile, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
    ], { stdio: 'ignore' });
    return { key: fs.readFileSync(keyFile, 'utf8'), cert: fs.readFileSync(certFile, 'utf8') };
  } finally {
    // Runs after both files have been read into the returned object, and also when openssl fails.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function startPushEndpoint(): Promise<PushEndpoint> {
  const { key, cert } = selfSignedCertificate();
  const received: ReceivedPush[] = [];
  let status = 201;
  const server = https.createServer({ key, cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the answer goes out, so a sender that has its answer can count on the
      // entry being there.
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(status, { location: `/message/${crypto.randomUUID()}` }).end();
    });
  });
  // Port 0 lets the system pick a free port, which is known once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const agent = new https.Agent({ ca: cert });
  return {
    origin: `https://127.0.0.1:${port}`,
    agent,
    received,
    answerWith: (s) => void (status = s),
    close: () => {
      // server.close() waits for open connections, so the agent's kept-alive ones are dropped
      // first.
      agent.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
