/*
 * Draws a phone number field whose text and caret belong to the controller. Typing goes to
 * `controller.edit`, the controller notifies, and the render that follows reads `controller.text`
 * back and sets the caret before the browser paints.
 */
import { useCallback, useLayoutEffect, useRef, useSyncExternalStore, type ChangeEvent } from 'react';
import TextField from '@mui/material/TextField';
import type { PhoneNumberFieldController } from '../controllers/phone_number_field_controller';

export interface PhoneNumberInputProps {
  controller: PhoneNumberFieldController;
  accentColor: string;
  autoFocus?: boolean;
}

/** The national-number field; every edit goes through the controller, which may rewrite or refuse it. */
export function PhoneNumberInput({ controller, accentColor, autoFocus }: PhoneNumberInputProps) {
  const input = useRef<HTMLInputElement | null>(null);
  // A refused edit notifies without a new text, so the version makes the view redraw anyway.
  const version = useRef(0);
  // Kept stable per controller, since React subscribes again whenever this function changes
  // identity.
  const subscribe = useCallback(
    (cb: () => void) =>
      controller.subscribe(() => {
        version.current++;
        cb();
      }),
    [controller],
  );
  const snapshot = useCallback(() => `${version.current}`, []);
  useSyncExternalStore(subscribe, snapshot, snapshot);
  const text = controller.text;

  // Has no dependency list, so it runs after each render: a refused edit can leave the caret wrong
  // while the text is unchanged.
  useLayoutEffect(() => {
    const el = input.current;
    if (!el) return;
    if (el.value !== text) el.value = text;
    if (document.activeElement === el) el.setSelectionRange(controller.selection, controller.selection);
  });

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const native = e.nativeEvent as Partial<InputEvent>;
    // Without a selection the caret counts as being at the end. The last argument tells the
    // controller that an input method is still composing.
    controller.edit(e.target.value, e.target.selectionStart ?? e.target.value.length, native.isComposing === true);
  };

  return (
    <TextField
      variant="standard"
      fullWidth
      autoFocus={autoFocus}
      placeholder="Phone number"
      value={text}
      onChange={onChange}
      inputRef={input}
      slotProps={{ htmlInput: { inputMode: 'tel', type: 'tel', 'aria-label': 'Phone number' } }}
      sx={{ '& .MuiInput-underline:after': { borderBottomColor: accentColor } }}
    />
  );
}
