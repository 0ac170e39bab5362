export interface FilePickOptions {
  /** File types offered, as an input's `accept` list (".vcf,text/vcard"). */
  readonly accept?: string;
  readonly multiple?: boolean;
}

export interface FilePickerPort {
  /** The files the user chose; empty when the picker was cancelled. Files are not read into memory. */
  pickFiles(options?: FilePickOptions): Promise<File[]>;
}
