/**
 * An init script: every peer connection a page makes is kept in `window.zinvoPeerConnections`, so a test
 * can read its statistics; the app's code is untouched.
 */
export function collectPeerConnections(): void {
  const Original = window.RTCPeerConnection;
  const made: RTCPeerConnection[] = [];
  (window as unknown as { zinvoPeerConnections: RTCPeerConnection[] }).zinvoPeerConnections = made;
  window.RTCPeerConnection = class extends Original {
    constructor(config?: RTCConfiguration) {
      super(config);
      made.push(this);
    }
  } as typeof RTCPeerConnection;
}
