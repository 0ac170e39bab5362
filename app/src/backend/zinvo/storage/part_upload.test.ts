// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ZinvoError } from '@zinvo/protocol';
import type { PartSource } from '../../ports/storage';
import { HttpClient } from '../http/http_client';
import { ControlledTask } from './controlled_task';
import { PartUpload } from './part_upload';
import type { UploadRequest, UploadResponse } from './upload_sender';

/**
 * An upload of 30 bytes therefore has parts at offsets 0, 10 and 20.
 */
const partBytes = 10;

/** A server that keeps whole parts only, and a connection the test breaks on chosen parts. */
function rig(size: number, script: { dropPart?: number[]; answerLost?: number[] } = {}) {
  // The one offset the server accepts next; it moves by whole parts.
  let received = 0;
  // Counts PUT attempts from 0, failed ones included. The numbers in `dropPart` and `answerLost`
  // are attempts, not part positions.
  let sends = 0;
  const calls: string[] = [];
  const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
  const state = () => ({ uploadId: 'u1', received, size });
  // Opening the upload and asking for its position get the same answer, the current state.
  const fetch = async (url: string, init?: RequestInit) => {
    calls.push(`${init?.method ?? 'GET'} ${url.replace('http://server', '')}`);
    return json(state());
  };
  const sendUpload = async (request: UploadRequest): Promise<UploadResponse> => {
    const n = sends++;
    const offset = Number(new URL(request.url).searchParams.get('offset'));
    calls.push(`PUT ${offset}`);
    // Thrown before `received` moves, so the server does not have this part.
    if (script.dropPart?.includes(n)) throw new ZinvoError('unavailable', 'connection lost');
    if (offset !== received) return { status: 400, text: JSON.stringify({ error: { code: 'invalid-argument', message: 'out of step' } }) };
    received += request.body.size;
    // The server has the part, but its answer never arrives.
    if (script.answerLost?.includes(n)) throw new ZinvoError('unavailable', 'connection lost');
    // `stored` appears once the last byte is in, and it is what ends the upload loop.
    const done = received === size ? { stored: { path: 'attachments/x', name: 'x', size, contentType: 'application/octet-stream', generation: 'g', downloadUrl: 'http://server/files/t/x', createdAt: 1 } } : {};
    return { status: 200, text: JSON.stringify({ ...state(), ...done }) };
  };
  const source: PartSource = { size, partAt: async (offset) => new Blob([new Uint8Array(Math.min(partBytes, size - offset))]) };
  const task = new ControlledTask(size);
  const waits: number[] = [];
  // `waitToRetry` records the attempt number and resolves without any delay, so retries take no
  // real time.
  const upload = new PartUpload(
    { http: new HttpClient({ baseUrl: 'http://server', fetch, appCheckToken: async () => null }), idToken: async () => 'id', sendUpload, fetch, waitToRetry: async (attempt) => void waits.push(attempt) },
    task,
    new AbortController().signal,
    'attachments/x',
    source,
    'application/octet-stream',
  );
  return { upload, task, calls, waits };
}

describe('uploads in parts', () => {
  it('goes on from where the server got to after a part is lost, without sending a byte twice', async () => {
    // Attempt 0 stores bytes 0 to 9 and attempt 1 at offset 10 is dropped. The server then reports
    // 10, so attempt 2 repeats offset 10 and attempt 3 sends offset 20.
    const r = rig(30, { dropPart: [1] });
    await r.upload.run();
    expect((await r.task.done).ref?.fullPath).toBe('attachments/x');
    expect(r.calls.filter((c) => c.startsWith('PUT ')).map((c) => c.slice(4))).toEqual(['0', '10', '10', '20']);
    expect(r.waits).toEqual([1]);
  });

  it('asks how far it got when an answer was lost, and does not send that part again', async () => {
    // Attempt 1 is stored, so `received` is 20 when its answer is lost. The single GET returns 20
    // and the next PUT starts there.
    const r = rig(30, { answerLost: [1] });
    await r.upload.run();
    expect(r.calls.filter((c) => c.startsWith('PUT ')).map((c) => c.slice(4))).toEqual(['0', '10', '20']);
    expect(r.calls.filter((c) => c.startsWith('GET'))).toHaveLength(1);
  });

  it('gives up with the error after too many lost connections in a row', async () => {
    // Attempt 0 succeeds and the next hundred would fail, well past maxRetries. The position
    // requests in between succeed but do not reset the failure count, since only a sent part does.
    const r = rig(30, { dropPart: Array.from({ length: 100 }, (_, i) => i + 1) });
    await expect(r.upload.run()).rejects.toMatchObject({ code: 'unavailable' });
  });
});
