import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { ROUTES } from '@zinvo/protocol';

export function uploadUrl(base: string, filePath: string): string {
  return `${base}${ROUTES.upload}?path=${encodeURIComponent(filePath)}`;
}

export async function upload(base: string, token: string | undefined, filePath: string, body: Uint8Array, contentType = 'application/octet-stream'): Promise<Response> {
  const headers: Record<string, string> = { 'content-type': contentType };
  if (token) headers.authorization = `Bearer ${token}`;
  return fetch(uploadUrl(base, filePath), { method: 'PUT', headers, body });
}

/** Every regular file below the files folder: uploads must leave none behind when they fail. */
export function storedFiles(dataDir: string): string[] {
  const root = path.join(dataDir, 'files');
  if (!fs.existsSync(root)) return [];
  return (fs.readdirSync(root, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name));
}

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

function readAnswer(res: http.IncomingMessage): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    res.on('data', (c: Buffer) => chunks.push(c));
    res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    res.on('error', reject);
  });
}

/** A PUT whose body the test feeds by hand, to send it in pieces, overstate it or abort it. */
export function openUpload(base: string, token: string, filePath: string, headers: Record<string, string> = {}): {
  req: http.ClientRequest;
  answer: Promise<RawAnswer>;
  write(chunk: Buffer): Promise<void>;
} {
  const req = http.request(uploadUrl(base, filePath), { method: 'PUT', headers: { authorization: `Bearer ${token}`, ...headers } });
  const answer = new Promise<RawAnswer>((resolve, reject) => {
    req.on('response', (res) => readAnswer(res).then(resolve, reject));
    req.on('error', reject);
  });
  return {
    req,
    answer,
    write: (chunk) => new Promise((resolve, reject) => req.write(chunk, (err) => (err ? reject(err) : resolve()))),
  };
}

/** Waits for a condition the server reaches on its own (no fixed delay decides the outcome). */
export async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((r) => setTimeout(r, 10));
}
