import { provider } from '../registry';
import { InputFilePicker } from './web/input_file_picker';
import { NavigatorClipboard } from './web/navigator_clipboard';
import { WebShare } from './web/web_share';
import type { ClipboardPort } from './ports/clipboard';
import type { FilePickerPort } from './ports/file_picker';
import type { SharePort } from './ports/share';

/** System hand-offs (share sheet, clipboard, file picker); the URL opener has its own entry file. */
export const shareProvider = provider<SharePort>('shareProvider', () => new WebShare());
export const clipboardProvider = provider<ClipboardPort>('clipboardProvider', () => new NavigatorClipboard());
export const filePickerProvider = provider<FilePickerPort>('filePickerProvider', () => new InputFilePicker());
