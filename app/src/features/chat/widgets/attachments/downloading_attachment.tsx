/*
 * Takes a received attachment from download button to finished file. Pressing the button, or
 * mounting with automatic download on, calls start, which asks the pipeline for the download and
 * then follows its stream; the snapshots choose between ring, spinner and button. If an automatic
 * download is already running at mount, it is only watched for its end. The parent learns of the
 * file through onDownloaded and is expected to look it up again.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import DownloadIcon from '@mui/icons-material/Download';
import type { TaskSnapshot } from '../../../../backend/ports/storage';
import type { LiveStream } from '../../../../shared/repositories/live_stream';
import type { Message } from '../../../../shared/models/message';
import { useCustom } from '../../../../theme';
import { useChatController } from '../chat_controller_scope';
import { ProgressCancelBtn } from './progress_cancel_btn';
import { TransferButton } from './transfer_button';
import { fractionOf, useSnapshots } from './use_snapshots';

/**
 * A received file not on the device yet: its download with progress and cancel, or the download
 * button. One that fetches itself and already runs elsewhere (the home screen) shows a small
 * placeholder until the file is there.
 */
export function DownloadingAttachment({ message, onDownloaded, showSize }: { message: Message; onDownloaded: () => void; showSize: boolean }) {
  const chat = useChatController();
  const { colorTheme } = useCustom();
  const autoDownload = message.attachment?.autoDownload ?? false;
  // Starts true for automatic downloads, so the placeholder appears at once rather than a flash of
  // the button.
  const [isDownloading, setDownloading] = useState(autoDownload);
  const [stream, setStream] = useState<LiveStream<TaskSnapshot> | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount because React's strict mode runs the cleanup and the effect once
    // more in development, while the ref keeps its value.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const start = useMemo(
    () => () => {
      // The completion callback runs even after this component has gone, whereas the state changes
      // are guarded by the shown ref. The stream is fetched only once the call has resolved, and
      // the button stays until then.
      void chat.pipeline
        .downloadAttachment(
          message,
          () => onDownloaded(),
          () => {
            if (shown.current) setDownloading(false);
          },
        )
        .then(() => {
          if (!shown.current) return;
          setStream(chat.pipeline.downloadStream(message));
          setDownloading(true);
        })
        .catch(() => {
          if (shown.current) setDownloading(false);
        });
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [chat, message.id, onDownloaded],
  );

  useEffect(() => {
    if (!autoDownload) return;
    const running = chat.pipeline.downloadStream(message);
    // Started elsewhere: that download is not followed here; the list redraws once the file is there.
    if (running) {
      // The stream state stays null on this path, so the placeholder remains until success is
      // reported; an error or a cancel brings the download button instead. Returning the
      // unsubscribe function ends the watching on unmount.
      const stop = running.subscribe((s) => {
        if (s.state === 'success') onDownloaded();
        if (s.state === 'error' || s.state === 'canceled') setDownloading(false);
      }, () => {});
      return stop;
    }
    start();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const snapshot = useSnapshots(stream);
  const disc = showSize ? 'rgba(0,0,0,0.59)' : 'transparent';
  if (isDownloading && !stream) return <Box data-testid="attachment-waiting" sx={{ width: 10, height: 10 }} />;
  if (isDownloading) {
    const cancel = () => {
      void chat.pipeline.cancelDownload(message);
      setDownloading(false);
      // Cleared together with the flag, so the snapshots of the cancelled download are no longer
      // followed and a later start can set its own stream.
      setStream(null);
    };
    if (snapshot?.state === 'running') return <ProgressCancelBtn label="Cancel download" progress={fractionOf(snapshot)} backgroundColor={disc} onTap={cancel} />;
    // The transfer is over but its outcome has not yet been dealt with, so there is nothing left
    // to cancel and a plain spinner is shown.
    if (snapshot?.state === 'success' || snapshot?.state === 'error') return <CircularProgress aria-label="Finishing" size={36} thickness={3} sx={{ color: colorTheme.accentColor }} />;
    // No snapshot yet, or a state not handled above: progress is unknown, but cancelling still
    // works.
    return <ProgressCancelBtn label="Cancel download" progress={null} backgroundColor={disc} onTap={cancel} />;
  }
  return <TransferButton icon={<DownloadIcon />} label="Download" showSize={showSize} fileSize={message.attachment?.fileSize ?? 0} onTap={start} />;
}
