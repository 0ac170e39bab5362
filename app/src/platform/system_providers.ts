import { provider } from '../registry';
import { InputFilePicker } from './web/input_file_picker';
import { NavigatorClipboard } from './web/navigator_clipboard';
import { WebShare } from './web/web_share';
import { WindowUrlOpener } from './web/window_url_opener';
import type { ClipboardPort } from './ports/clipboard';
import type { FilePickerPort } from './ports/file_picker';
import type { SharePort } from './ports/share';
import type { UrlOpenerPort } from './ports/url_opener';

/** System hand-offs (share sheet, URL opener, clipboard, file picker); tests override them with the fakes. */
export const shareProvider = provider<SharePort>('shareProvider', () => new WebShare());
export const urlOpenerProvider = provider<UrlOpenerPort>('urlOpenerProvider', () => new WindowUrlOpener());
export const clipboardProvider = provider<ClipboardPort>('clipboardProvider', () => new NavigatorClipboard());
export const filePickerProvider = provider<FilePickerPort>('filePickerProvider', () => new InputFilePicker());
