/*
 * Turns a transfer's stream into React state and its snapshots into a fraction.
 */
import { useEffect, useState } from 'react';
import type { TaskSnapshot } from '../../../../backend/ports/storage';
import type { LiveStream } from '../../../../shared/repositories/live_stream';

/** The latest progress of a transfer's stream; null until it reports. */
export function useSnapshots(stream: LiveStream<TaskSnapshot> | null): TaskSnapshot | null {
  const [snapshot, setSnapshot] = useState<TaskSnapshot | null>(null);
  useEffect(() => {
    // Without this reset the last snapshot of the previous stream would show as progress of the
    // new one.
    setSnapshot(null);
    if (!stream) return;
    return stream.subscribe(setSnapshot, () => {});
  }, [stream]);
  return snapshot;
}

export function fractionOf(snapshot: TaskSnapshot): number | null {
  // 50 of 200 bytes gives 0.25; a total of 0 gives null instead of dividing by zero.
  return snapshot.totalBytes > 0 ? snapshot.bytesTransferred / snapshot.totalBytes : null;
}
