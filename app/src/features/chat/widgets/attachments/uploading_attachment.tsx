/*
 * Shows the state of one message's upload and lets the user cancel or retry it through the chat's
 * pipeline. The stored upload status decides whether a progress stream is asked for, and the
 * latest snapshot of that stream decides what is drawn. Cancel and retry both end by raising a
 * counter, which makes the component ask for the stream again.
 */
import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import UploadIcon from '@mui/icons-material/Upload';
import type { Message } from '../../../../shared/models/message';
import { UploadStatus } from '../../../../shared/models/upload_status';
import { useCustom } from '../../../../theme';
import { useChatController } from '../chat_controller_scope';
import { ProgressCancelBtn } from './progress_cancel_btn';
import { TransferButton } from './transfer_button';
import { fractionOf, useSnapshots } from './use_snapshots';

/**
 * The upload of an own message: progress with cancel while it runs, the upload button otherwise.
 * A message stored as UPLOADING with no upload running here (a reload) offers the button too.
 */
export function UploadingAttachment({ message, showSize }: { message: Message; showSize: boolean }) {
  const chat = useChatController();
  const { colorTheme } = useCustom();
  const status = message.attachment?.uploadStatus ?? UploadStatus.notUploading;
  // Only the change of this counter matters. It is a dependency of the memo below, so the stream
  // is looked up again after a cancel or retry even when the message id and status stay the same.
  const [round, setRound] = useState(0);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const stream = useMemo(() => (status === UploadStatus.uploading ? chat.pipeline.uploadStream(message) : null), [chat, message.id, status, round]);
  const snapshot = useSnapshots(stream);
  const [isUploading, setUploading] = useState(stream !== null);
  // The initial state covers the first render only; this keeps the flag in step when a later
  // lookup yields another stream or null.
  useEffect(() => setUploading(stream !== null), [stream]);
  useEffect(() => {
    // A failed upload shows its spinner for a frame, then the button.
    if (snapshot?.state !== 'error') return;
    // The cleanup drops the pending frame if a newer snapshot arrives or the view goes, so an old
    // error can't hide a newer transfer.
    const frame = requestAnimationFrame(() => setUploading(false));
    return () => cancelAnimationFrame(frame);
  }, [snapshot]);

  // This return must stay below the hooks, which React needs to run in the same order on each
  // render.
  if (status === UploadStatus.preparing) return <Box data-testid="attachment-preparing" sx={{ width: 10, height: 10 }} />;
  const disc = showSize ? 'rgba(0,0,0,0.59)' : 'transparent';
  if (isUploading && stream) {
    if (snapshot?.state === 'running') {
      return <ProgressCancelBtn label="Cancel upload" progress={fractionOf(snapshot)} backgroundColor={disc} onTap={() => void chat.pipeline.cancelUpload(message).then(() => setRound((r) => r + 1))} />;
    }
    if (snapshot?.state === 'success' || snapshot?.state === 'error') return <CircularProgress aria-label="Finishing" size={36} thickness={3} sx={{ color: colorTheme.accentColor }} />;
    // No progress has been reported yet, so there is no fraction to show, but the upload can
    // already be cancelled.
    return <ProgressCancelBtn label="Cancel upload" progress={null} backgroundColor={disc} onTap={() => void chat.pipeline.cancelUpload(message).then(() => setRound((r) => r + 1))} />;
  }
  return (
    <TransferButton
      icon={<UploadIcon />}
      label="Upload"
      showSize={showSize}
      fileSize={message.attachment?.fileSize ?? 0}
      onTap={() => {
        void chat.pipeline.retryUpload(message).then(() => setRound((r) => r + 1));
      }}
    />
  );
}
