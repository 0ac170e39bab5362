export interface PhotoLibraryPort {
  /** One image the user chooses; null when the user closes the picker without one. */
  pickImage(): Promise<File | null>;
}
