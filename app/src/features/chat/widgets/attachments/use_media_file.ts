import { useCallback, useEffect, useState } from 'react';
import type { Message } from '../../../../shared/models/message';
import { useChatController } from '../chat_controller_scope';

/**
 * The message's media file as it is on the device, looked up again whenever the message changes
 * or `recheck` is called (a download finished). `undefined` while looking.
 */
export function useMediaFile(message: Message): { file: File | null | undefined; recheck: () => void } {
  const chat = useChatController();
  const [file, setFile] = useState<File | null | undefined>(undefined);
  const [round, setRound] = useState(0);
  const { id } = message;
  const status = message.attachment?.uploadStatus.value;
  useEffect(() => {
    let live = true;
    void chat.pipeline.mediaFile(message).then((found) => {
      if (live) setFile(found);
    });
    return () => {
      live = false;
    };
    // The record is a new object on each list update; its id and upload state are what matter.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chat, id, status, round]);
  const recheck = useCallback(() => setRound((r) => r + 1), []);
  return { file, recheck };
}

/** An object address for a file, revoked when the file changes or the view goes. */
export function useObjectUrl(file: Blob | null | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!file) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(file);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return url;
}
