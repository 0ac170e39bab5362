import type { AttachmentFit } from './attachment_renderer';
import { useObjectUrl } from '../use_media_file';

/** The picture itself, drawn to contain or cover its box. */
export function ImageViewer({ file, fit }: { file: File; fit: AttachmentFit }) {
  const url = useObjectUrl(file);
  if (!url) return null;
  return <img data-testid="image-viewer" src={url} alt="" decoding="async" draggable={false} style={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }} />;
}
