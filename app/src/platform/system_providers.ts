/*
 * Registry entries that bind each system hand-off port to its browser adapter. The type argument
 * is the port, so users of an entry see only the port's members and a test can put any other
 * implementation in its place. The adapter is constructed inside the factory, not when this module
 * loads.
 */
import { provider } from '../registry';
import { InputFilePicker } from './web/input_file_picker';
import { NavigatorClipboard } from './web/navigator_clipboard';
import { WebShare } from './web/web_share';
import { TabFileOpener } from './web/tab_file_opener';
import type { FileOpenerPort } from './ports/file_opener';
import type { ClipboardPort } from './ports/clipboard';
import type { FilePickerPort } from './ports/file_picker';
import type { SharePort } from './ports/share';

/** System hand-offs (share sheet, clipboard, file picker, opening a file); the URL opener has its own entry file. */
export const shareProvider = provider<SharePort>('shareProvider', () => new WebShare());
export const clipboardProvider = provider<ClipboardPort>('clipboardProvider', () => new NavigatorClipboard());
export const filePickerProvider = provider<FilePickerPort>('filePickerProvider', () => new InputFilePicker());
export const fileOpenerProvider = provider<FileOpenerPort>('fileOpenerProvider', () => new TabFileOpener());
