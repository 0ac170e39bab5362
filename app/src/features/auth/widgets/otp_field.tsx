/*
 * Takes the six-digit code by typing, pasting or from the browser's SMS reader, and calls onFilled
 * when an edit leaves the field full. Both sources go through apply, which reformats the text,
 * remembers where the caret belongs and reports a full code. After the redraw a layout effect puts
 * the caret there. The dashes lie in a separate span behind a transparent input, and both must
 * share the same font, size and spacing to line up.
 */
import '@fontsource/azeret-mono/400.css';
import { useEffect, useLayoutEffect, useRef, useState, type ChangeEvent } from 'react';
import Box from '@mui/material/Box';
import type { WebOtpPort } from '../../../platform/ports/web_otp';
import { useCustom } from '../../../theme';
import { filledCode, otpFilledLength, reformatOtp } from './otp_text';

export const otpFontFamily = '"Azeret Mono", monospace';
/**
 * Seven characters, like otpFilledLength: three dashes, a blank, three dashes.
 */
export const otpHint = '––– –––';
const fontSize = 20;
const letterSpacing = 4;

export interface OTPFieldProps {
  onFilled: (code: string) => void;
  /** Where the browser can read the code SMS, the field fills itself. */
  webOtp?: WebOtpPort;
}

/** One six-digit field; the typed digits cover a dashed hint drawn behind them. */
export function OTPField({ onFilled, webOtp }: OTPFieldProps) {
  const { colorTheme } = useCustom();
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  const caret = useRef<number | null>(null);
  const latestOnFilled = useRef(onFilled);
  // Refreshed on each render, so a code that arrives late over SMS reaches the current callback
  // and not the one from the first render.
  latestOnFilled.current = onFilled;

  const apply = (raw: string, at: number) => {
    const next = reformatOtp(raw, at);
    caret.current = next.caret;
    setText(next.text);
    // Pasting 123456 gives the text "123 456", seven characters long, and onFilled gets 123456. At
    // "123 45" filledCode gives null and nothing is reported.
    const code = filledCode(next.text);
    if (code !== null) latestOnFilled.current(code);
  };

  // React's write of a reformatted value can throw the caret to the end, so it is put back before
  // the browser paints. Typing 4 after 123 turns caret 4 into 5, past the new blank.
  useLayoutEffect(() => {
    const el = input.current;
    if (el && caret.current !== null && document.activeElement === el) el.setSelectionRange(caret.current, caret.current);
  }, [text]);

  useEffect(() => {
    if (!webOtp?.available) return;
    const abort = new AbortController();
    void webOtp.receive(abort.signal).then((code) => {
      if (code && !abort.signal.aborted) apply(code, code.length);
    });
    // Ends the wait when the field goes away or webOtp changes; the check of the signal above
    // drops a code that still comes in afterwards.
    return () => abort.abort();
    // `apply` reaches only refs and state setters, so the wait need not restart with it.
  }, [webOtp]);

  const onChange = (e: ChangeEvent<HTMLInputElement>) => apply(e.target.value, e.target.selectionStart ?? e.target.value.length);
  const font = { fontFamily: otpFontFamily, fontSize, letterSpacing: `${letterSpacing}px`, lineHeight: '28px' } as const;

  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Box sx={{ height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center', px: '25px', borderBottom: `2px solid ${colorTheme.accentColor}` }}>
        <Box sx={{ position: 'relative', display: 'inline-block' }}>
          <Box component="span" aria-hidden sx={{ ...font, color: colorTheme.secondaryTextColor, opacity: 0.6, whiteSpace: 'pre', display: 'block', pr: '4px' }}>
            {uncoveredHint(text)}
          </Box>
          <input
            ref={input}
            value={text}
            onChange={onChange}
            autoFocus
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={otpFilledLength}
            aria-label="Enter 6-digit code"
            style={{
              ...font,
              position: 'absolute',
              inset: 0,
              width: '100%',
              padding: 0,
              border: 'none',
              outline: 'none',
              color: colorTheme.textColor,
              caretColor: colorTheme.accentColor,
              background: 'transparent',
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}

/** The hint with a typed character standing where each dash was: typed digits cover their dash. */
export function uncoveredHint(text: string): string {
  // For "12" the first two dashes become blanks and "– –––" stays visible. The length remains
  // seven, so the field keeps its width while digits are typed.
  return [...otpHint].map((c, i) => (i < text.length ? ' ' : c)).join('');
}
