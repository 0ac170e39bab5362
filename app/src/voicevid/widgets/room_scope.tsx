import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { VoiceVidController, VoiceVidState } from '../controllers/voice_vid_controller';
import type { SnackBarController } from '../../shared/utils/snackbars';

export interface RoomScopeValue {
  readonly controller: VoiceVidController;
  /** The room screen's own snack-bar host. */
  readonly snackBars: SnackBarController;
}

const RoomContext = createContext<RoomScopeValue | null>(null);

export function RoomScope({ value, children }: { value: RoomScopeValue; children: ReactNode }) {
  return <RoomContext.Provider value={value}>{children}</RoomContext.Provider>;
}

export function useRoomScope(): RoomScopeValue {
  const value = useContext(RoomContext);
  if (!value) throw new Error('A room view outside its room screen');
  return value;
}

/** The room's state; every client event publishes a new one, so views reading the client redraw. */
export function useRoomState(controller: VoiceVidController): VoiceVidState {
  return useSyncExternalStore(
    (cb) => controller.subscribe(cb),
    () => controller.state,
    () => controller.state,
  );
}

/** Each snack bar of the room first hides the one shown. */
export function showRoomSnackBar(snackBars: SnackBarController, text: string): void {
  snackBars.show(text, 'info');
}
