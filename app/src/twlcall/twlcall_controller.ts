/*
 * Turns the calling port's events into one immutable state that the screens watch, and turns
 * finished calls into log records. Calling start subscribes to the port and registers with the
 * voice service; from then on each event first copies the call's details into the state and then
 * acts on its kind. A call that ends, is declined or fails becomes a record, stored locally and
 * remotely and put at the head of the list, after which the call's fields are emptied. Dialogs are
 * only asked for through TwlcallUi, and every awaited step checks mounted before it writes state.
 */
import type { CallEvent, CallingPort } from '../backend/ports/calling';
import { StateNotifier } from '../registry';
import { CallLog } from '../shared/models/call_log';
import { TwlcallState } from './twlcall_state';

/** Token answer of `voiceAccessToken`: both present, or there is none. */
export interface TokenAnswer {
  identity: string;
  token: string;
}

export type IncomingChoice = 'accept' | 'reject' | undefined;

/** What the controller asks of the screens; it never draws anything itself. */
export interface TwlcallUi {
  /** Opens the incoming-call dialog; resolves with the choice when it closes (undefined when dismissed). */
  showIncomingCallDialog(from: string): Promise<IncomingChoice>;
  /** Closes the incoming-call dialog if it is open and the page stack can be popped. */
  closeIncomingCallDialog(): void;
  showPermissionDialog(): void;
}

export interface TwlcallDeps {
  calling: CallingPort;
  generateAccessToken(): Promise<TokenAnswer | null>;
  pushToken(): Promise<string | null>;
  addCallLog(log: CallLog): Promise<void>;
  getCallLogs(): Promise<CallLog[]>;
  saveCallLogRemotely(log: CallLog): Promise<void>;
  callerNumber(): Promise<string>;
  callerLabel(): Promise<string>;
  logEvent(name: string): void;
  reportNonFatal(error: unknown): void;
  now(): Date;
  ui: TwlcallUi;
}

/** Registered once at start: the voice service knows this app by them. */
export const CLIENT_ID = 'zinvo-web';
export const CLIENT_DISPLAY_NAME = 'Zinvo';

/** `TwlcallMain`'s state holder: registration, call events, the incoming-call dialog, the call log. */
export class TwlcallController extends StateNotifier<TwlcallState> {
  /**
   * Holds the unsubscribe functions of the port's listeners, filled by start and run by dispose.
   */
  private readonly stops: Array<() => void> = [];

  constructor(private readonly deps: TwlcallDeps) {
    super(new TwlcallState());
  }

  /**
   * Subscribes before registering, so an event or token change that comes during registration is
   * not missed. The steps are not awaited and run side by side.
   */
  start(): void {
    const { calling } = this.deps;
    this.stops.push(calling.onPushTokenChanged(() => void this.register().catch((e: unknown) => this.deps.reportNonFatal(e))));
    this.stops.push(calling.callEvents((event) => this.onEvent(event)));
    void this.register().catch((e: unknown) => this.deps.reportNonFatal(e));
    void calling.registerClient(CLIENT_ID, CLIENT_DISPLAY_NAME).catch((e: unknown) => this.deps.reportNonFatal(e));
    void this.deps.getCallLogs().then((logs) => {
      // The logs may arrive after the controller is gone, when the state must no longer be
      // written.
      if (this.mounted) this.state = this.state.copyWith({ callLogs: logs });
    });
  }

  /** A content that has gone away handles no more events, so each call is logged once. */
  override dispose(): void {
    // Splicing empties the list as it is read, so no stop function can run twice.
    for (const stop of this.stops.splice(0)) stop();
    super.dispose();
  }

  /** `_onPerformCall`: the number is in E.164 form. */
  async performCall(number: string): Promise<void> {
    const { calling } = this.deps;
    let granted = await calling.hasMicAccess();
    // Asks the user only when access has not been given already.
    if (!granted) granted = await calling.requestMicAccess();
    if (!granted) {
      if (this.mounted) this.deps.ui.showPermissionDialog();
      return;
    }
    // A new attempt starts without the reason of the last one.
    if (this.mounted) this.state = this.state.copyWith({ failure: null });
    try {
      // The caller number and label are awaited inside the try, so a failure to load either is
      // reported just like a failure to place.
      await calling.place(await this.deps.callerNumber(), number, { _TWI_SUBJECT: await this.deps.callerLabel() });
    } catch (error) {
      this.deps.logEvent('twlcall_error_during_place_call');
      this.deps.reportNonFatal(error);
    }
  }

  clearFailure(): void {
    // Skips the write when there is nothing to clear, so watchers are not told of a state that did
    // not change.
    if (this.state.failure !== null) this.state = this.state.copyWith({ failure: null });
  }

  /**
   * Runs at start and again on each push token change. Without a token answer it stops early and
   * leaves the state as it was; registered turns true only once the port has accepted both tokens.
   */
  private async register(): Promise<void> {
    const answer = await this.deps.generateAccessToken();
    if (!answer) return;
    if (this.mounted) this.state = this.state.copyWith({ identity: answer.identity });
    const pushToken = (await this.deps.pushToken()) ?? '';
    const accepted = await this.deps.calling.setTokens(answer.token, pushToken);
    if (accepted && this.mounted) this.state = this.state.copyWith({ registered: true });
  }

  private onEvent(event: CallEvent): void {
    const { call } = event;
    // Done for every kind before the switch, because addToCallLog reads the call from the state
    // and a failed call may have had no earlier event.
    this.state = this.state.copyWith({ to: call.to, from: call.from, callId: call.callId, direction: call.direction });
    switch (event.kind) {
      case 'incoming':
        if (call.direction === 'incoming') void this.showIncomingDialog(call.from);
        return;
      case 'connected':
        this.state = this.state.copyWith({ connectedAt: this.deps.now() });
        return;
      case 'answered':
        this.state = this.state.copyWith({ answered: true });
        if (this.state.incomingDialogShown) this.deps.ui.closeIncomingCallDialog();
        return;
      case 'callEnded':
      case 'declined':
      case 'failed':
        if (this.state.incomingDialogShown) this.deps.ui.closeIncomingCallDialog();
        if (event.kind === 'failed' && event.message) this.state = this.state.copyWith({ failure: event.message });
        // An ended and a failed call both pass false here, so without an answer they are logged as
        // missed.
        return this.addToCallLog(event.kind === 'declined');
      case 'cancelled':
        if (this.state.incomingDialogShown) this.deps.ui.closeIncomingCallDialog();
        // A cancelled call leaves no record; its fields are just emptied.
        return this.clearCall();
      case 'ringing':
        return;
    }
  }

  /**
   * The flag tells onEvent whether there is a dialog to close. When a call event closes the
   * dialog, the undefined choice leads to neither answering nor hanging up.
   */
  private async showIncomingDialog(from: string): Promise<void> {
    this.state = this.state.copyWith({ incomingDialogShown: true });
    const choice = await this.deps.ui.showIncomingCallDialog(from);
    if (this.mounted) this.state = this.state.copyWith({ incomingDialogShown: false });
    const { calling } = this.deps;
    try {
      if (choice === 'accept') await calling.answer();
      else if (choice === 'reject') await calling.hangUp();
    } catch (error) {
      this.deps.reportNonFatal(error);
    }
  }

  /** `_addToCallLog`. A declined call is logged as "rejected" on both phones. */
  private addToCallLog(declined: boolean): void {
    // Taken before clearCall empties these fields. An answer outranks a decline when the status is
    // chosen, and a call connected for 59.9 seconds gets a duration of 59.
    const { to, from, direction, connectedAt, answered, callId } = this.state;
    if (to === null || from === null || direction === null) return;
    const now = this.deps.now();
    const record = new CallLog({
      phoneNumber: direction === 'outgoing' ? to : from,
      timestamp: connectedAt ?? now,
      direction,
      status: answered ? 'answered' : declined ? 'rejected' : 'missed',
      sid: callId ?? undefined,
      duration: connectedAt ? Math.floor((now.getTime() - connectedAt.getTime()) / 1000) : undefined,
    });
    // Neither store is waited for, and a failure in one affects neither the other nor the list on
    // screen.
    void this.deps.addCallLog(record).catch(() => {});
    void this.deps.saveCallLogRemotely(record).catch(() => {});
    this.state = this.state.copyWith({ callLogs: [record, ...this.state.callLogs] });
    this.clearCall();
  }

  private clearCall(): void {
    // Leaves failure, callLogs and the registration alone, so the reason for a failed call can
    // still be shown.
    this.state = this.state.copyWith({ to: null, from: null, callId: null, answered: null, direction: null, connectedAt: null });
  }
}
