export interface UrlOpenerPort {
  /** Hands the address to the system (browser, SMS composer, ...). False when the system refused it. */
  open(url: string): Promise<boolean>;
}
