/** The full-screen capture view the web camera shows above the app: preview, shutter, cancel. */
export interface CameraOverlay {
  readonly video: HTMLVideoElement;
  /** Resolves "shoot" or "cancel" at the user's choice (Escape cancels). */
  readonly choice: Promise<'shoot' | 'cancel'>;
  /** Shows that the frame is being taken. */
  busy(): void;
  remove(): void;
}

/**
 * The visible text is a bare symbol, so the label is what a screen reader announces.
 */
function button(doc: Document, label: string, text: string): HTMLButtonElement {
  const b = doc.createElement('button');
  b.type = 'button';
  b.setAttribute('aria-label', label);
  b.textContent = text;
  b.style.cssText = 'min-width:72px;height:72px;border-radius:36px;border:3px solid #fff;background:rgba(255,255,255,.15);color:#fff;font:16px sans-serif';
  return b;
}

/**
 * Mounts the view at once and reports the user's first choice through a promise. The caller keeps
 * ownership of `stream`: `remove` detaches it from the video but stops no track.
 */
export function showCameraOverlay(doc: Document, stream: MediaStream): CameraOverlay {
  const root = doc.createElement('div');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', 'Camera');
  root.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:#000;display:flex;flex-direction:column';
  const video = doc.createElement('video');
  video.autoplay = true;
  // Browsers let a muted video start playing without a tap on it.
  video.muted = true;
  // Without it, iPhone browsers play the video in their own full-screen player, over the buttons.
  video.playsInline = true;
  // `min-height:0` lets the video shrink below its natural height, so the button bar stays on
  // screen.
  video.style.cssText = 'flex:1;min-height:0;width:100%;object-fit:contain';
  video.srcObject = stream;
  const bar = doc.createElement('div');
  bar.style.cssText = 'display:flex;justify-content:space-around;align-items:center;padding:16px';
  const cancel = button(doc, 'Cancel', '✕');
  const shoot = button(doc, 'Take photo', '●');
  bar.append(cancel, shoot);
  root.append(video, bar);
  doc.body.append(root);

  // Declared outside the promise so that `remove` can unregister the same function.
  let onKey: (e: KeyboardEvent) => void = () => {};
  // The first choice wins; a promise ignores later `resolve` calls, so Escape after the shutter
  // changes nothing.
  const choice = new Promise<'shoot' | 'cancel'>((resolve) => {
    cancel.addEventListener('click', () => resolve('cancel'), { once: true });
    shoot.addEventListener('click', () => resolve('shoot'), { once: true });
    onKey = (e) => {
      if (e.key === 'Escape') resolve('cancel');
    };
    doc.addEventListener('keydown', onKey);
  });
  return {
    video,
    choice,
    busy() {
      shoot.disabled = true;
      cancel.disabled = true;
    },
    remove() {
      // This listener sits on the document, not inside `root`, so removing the view alone would
      // leave it behind.
      doc.removeEventListener('keydown', onKey);
      video.srcObject = null;
      root.remove();
    },
  };
}
