/*
 * Shows a sheet with one address field and resolves the pushed route with the user's choice. The
 * typed text is parsed on each redraw, and the parsed address decides whether Save is enabled and
 * what it returns. Cancel pops null, while Save pops new endpoints that hold the one address.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { RouteSheet, sheetRoute, useNavigator, type Navigator } from '../../navigation';
import { useCustom } from '../../theme';
import { parseAddress, type StreamingEndpoints } from '../models/streaming_endpoints';

/**
 * Gives the first address of an 'rtmpUrls' preset; no endpoints, another preset or an empty list
 * all give null.
 */
function initialUrl(endpoints: StreamingEndpoints | null): string | null {
  return endpoints?.preset === 'rtmpUrls' ? (endpoints.rtmpUrls[0] ?? null) : null;
}

/** Asks for the live stream's RTMP address; closes with new endpoints, or with none. */
export function StreamingSettingsBottomSheet({ endpoints }: { endpoints: StreamingEndpoints | null }) {
  const nav = useNavigator();
  const { colorTheme } = useCustom();
  const initial = initialUrl(endpoints);
  const [text, setText] = useState(initial ?? '');
  const url = parseAddress(text);
  // Save needs an address that parses and differs from the one the sheet opened with. With no
  // initial address, any text that parses is enough.
  const saveEnabled = url !== null && url !== initial;
  return (
    <RouteSheet>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, backgroundColor: colorTheme.backgroundColor }}>
        <TextField
          label="RTMP URL"
          placeholder="rtmp://..."
          value={text}
          autoFocus
          onFocus={(e) => e.target.select()}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { inputMode: 'url' } }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button onClick={() => nav.pop(null)}>Cancel</Button>
          <Button disabled={!saveEnabled} onClick={() => url && nav.pop({ preset: 'rtmpUrls', rtmpUrls: [url] } satisfies StreamingEndpoints)}>
            Save
          </Button>
        </Box>
      </Box>
    </RouteSheet>
  );
}

/**
 * The sheet's result reaches the caller through the promise that push returns.
 */
export function showStreamingSettings(nav: Navigator, endpoints: StreamingEndpoints | null): Promise<StreamingEndpoints | null | undefined> {
  return nav.push(sheetRoute<StreamingEndpoints | null>(() => <StreamingSettingsBottomSheet endpoints={endpoints} />));
}
