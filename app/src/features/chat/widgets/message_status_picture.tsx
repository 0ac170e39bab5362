import Box from '@mui/material/Box';
import type { MessageStatus } from '../../../shared/models/message_status';

/** The status picture of an own message; all but SEEN are drawn in a shade of the text colour. */
export function MessageStatusPicture({ status, tint }: { status: MessageStatus; tint: string }) {
  const src = `${import.meta.env.BASE_URL}assets/images/${status.value}.png`;
  if (status.value === 'SEEN') return <Box component="img" src={src} alt={status.value} role="img" sx={{ width: 16, display: 'block' }} />;
  return (
    <Box
      role="img"
      aria-label={status.value}
      data-src={src}
      sx={{ width: 16, height: 16, backgroundColor: tint, mask: `url("${src}") center / contain no-repeat`, WebkitMask: `url("${src}") center / contain no-repeat` }}
    />
  );
}
