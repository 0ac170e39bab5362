export interface ConnectivityPort {
  /**
   * Whether the address answers within the time: any HTTP answer counts. Network and timeout
   * failures give false; anything else (for example a malformed address) rejects.
   */
  probe(url: string, timeoutMs: number): Promise<boolean>;
}
