/*
 * Drives the controller through a fake calling port and checks its state, the logged calls and
 * what it asks of the dialogs. Each test builds its own rig, starts the controller and then emits
 * call events by hand. The controller handles an event synchronously, so the logging tests can
 * check results right after emit, while registration and the dialog's choice go through promises
 * and need a wait. Time comes from a clock that moves only when a test advances it, which makes
 * durations exact.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeCalling } from '../backend/fakes/fake_calling';
import type { CallInfo } from '../backend/ports/calling';
import type { CallLog } from '../shared/models/call_log';
import { TwlcallController, type IncomingChoice, type TokenAnswer, type TwlcallDeps } from './twlcall_controller';

const outgoing: CallInfo = { callId: 'c1', from: '+919000000001', to: '+919000000002', direction: 'outgoing' };
const incoming: CallInfo = { callId: 'c2', from: '+919000000003', to: '+919000000001', direction: 'incoming' };

/**
 * Builds a controller with in-memory dependencies and returns the arrays they write to. The add
 * and save functions push before any await, so a record is in both arrays by the time emit
 * returns.
 */
function rig(options: { token?: TokenAnswer | null; stored?: CallLog[] } = {}) {
  const calling = new FakeCalling();
  // Months count from zero in Date, so 11 is December. The time is local, and only its differences
  // matter to the tests.
  let now = new Date(2026, 11, 21, 10, 0, 0);
  const local: CallLog[] = [];
  const remote: CallLog[] = [];
  const events: string[] = [];
  const errors: unknown[] = [];
  // Holds the resolver of the dialog promise opened last. Until a dialog is opened it does
  // nothing, so closing or choosing too early is harmless.
  let answerDialog: (choice: IncomingChoice) => void = () => {};
  const ui = {
    showIncomingCallDialog: vi.fn((_from: string) => new Promise<IncomingChoice>((resolve) => (answerDialog = resolve))),
    closeIncomingCallDialog: vi.fn(() => answerDialog(undefined)),
    showPermissionDialog: vi.fn(),
  };
  // Undefined and null differ here: leaving token out gives a working answer, while an explicit
  // null plays a backend that has no token to give.
  const token = vi.fn(async () => (options.token === undefined ? { identity: 'me', token: 'grant' } : options.token));
  const deps: TwlcallDeps = {
    calling,
    generateAccessToken: token,
    pushToken: async () => 'push-1',
    addCallLog: async (log) => void local.push(log),
    getCallLogs: async () => options.stored ?? [],
    saveCallLogRemotely: async (log) => void remote.push(log),
    callerNumber: async () => '15550001',
    callerLabel: async () => 'Zinvo',
    logEvent: (name) => void events.push(name),
    reportNonFatal: (e) => void errors.push(e),
    now: () => now,
    ui,
  };
  const controller = new TwlcallController(deps);
  return {
    calling,
    controller,
    local,
    remote,
    events,
    errors,
    ui,
    token,
    choose: (choice: IncomingChoice) => answerDialog(choice),
    // Replaces the date instead of changing it, so a time read earlier with now() keeps its value.
    advance: (seconds: number) => (now = new Date(now.getTime() + seconds * 1000)),
    now: () => now,
  };
}

/**
 * A zero timeout runs after the pending promise callbacks, which gives the controller's awaits
 * time to finish before a test checks that something did not happen.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('registration', () => {
  it('registers with the access token and the push token, again when the push token changes', async () => {
    const r = rig();
    r.controller.start();
    await vi.waitFor(() => expect(r.controller.state.registered).toBe(true));
    expect(r.controller.state.identity).toBe('me');
    expect(r.calling.tokensSet).toEqual([{ accessToken: 'grant', pushToken: 'push-1' }]);
    expect(r.calling.clients).toHaveLength(1);
    // Registration runs from the start again, so a second pair of tokens is set.
    r.calling.changePushToken();
    await vi.waitFor(() => expect(r.calling.tokensSet).toHaveLength(2));
  });

  it.each([
    ['no token answer', { token: null }, true],
    ['refused tokens', {}, false],
  ])('stays unregistered with %s', async (_name, options, accept) => {
    const r = rig(options);
    // With a null token answer the port would accept, yet it is never asked; with the default
    // token it is asked and refuses. Either way registered must stay false.
    r.calling.acceptTokens = accept;
    r.controller.start();
    await vi.waitFor(() => expect(r.token).toHaveBeenCalled());
    // The token call is only the first step of registration, so the steps after it need time to
    // run before the state is checked.
    await settle();
    expect(r.controller.state.registered).toBe(false);
  });

  it('loads the stored call logs as the list', async () => {
    const stored = [{ phoneNumber: '+1', timestamp: new Date(), direction: 'outgoing', status: 'missed' } as CallLog];
    const r = rig({ stored });
    r.controller.start();
    await vi.waitFor(() => expect(r.controller.state.callLogs).toEqual(stored));
  });
});

describe('logging finished calls', () => {
  it('an outgoing call that is answered, connects and ends: outgoing, the callee, the connect time and whole seconds', async () => {
    const r = rig();
    r.controller.start();
    r.calling.emit('ringing', outgoing);
    r.calling.emit('answered');
    r.calling.emit('connected');
    const connected = r.now();
    // The fraction checks the rounding: 12.7 seconds are logged as 12, because the duration is
    // floored.
    r.advance(12.7);
    r.calling.emit('callEnded', outgoing);
    expect(r.local).toHaveLength(1);
    expect(r.local[0]).toMatchObject({ phoneNumber: outgoing.to, direction: 'outgoing', status: 'answered', sid: 'c1', duration: 12, timestamp: connected });
    expect(r.remote).toEqual(r.local);
    // The list must hold the very object that was stored, at its head, and the fields of the
    // current call must be empty again for the next one.
    expect(r.controller.state.callLogs[0]).toBe(r.local[0]);
    expect(r.controller.state).toMatchObject({ to: null, from: null, callId: null, answered: null, direction: null, connectedAt: null });
  });

  // Status and duration come from different events: without an answered event the status falls
  // back to missed, while the connect time still gives a duration. The clock does not move here,
  // so that duration is 0 and not undefined.
  it('a connected call without an answered event is missed', () => {
    const r = rig();
    r.controller.start();
    r.calling.emit('connected', outgoing);
    r.calling.emit('callEnded', outgoing);
    expect(r.local[0]).toMatchObject({ status: 'missed', duration: 0 });
  });

  it('an incoming call never answered: the caller, no duration, the time it ended', () => {
    const r = rig();
    r.controller.start();
    r.calling.emit('incoming', incoming);
    // The 30 seconds of ringing must not turn up as a duration, as there is no connect time to
    // count from; they only move the timestamp to the moment the call ended.
    r.advance(30);
    r.calling.emit('callEnded', incoming);
    expect(r.local[0]).toMatchObject({ phoneNumber: incoming.from, direction: 'incoming', status: 'missed', duration: undefined, timestamp: r.now() });
    // The dialog of a call that went away is closed.
    expect(r.ui.closeIncomingCallDialog).toHaveBeenCalledTimes(1);
  });

  // Nothing was answered, so the declined flag decides the status.
  it('a declined call is logged as rejected', () => {
    const r = rig();
    r.controller.start();
    r.calling.emit('ringing', outgoing);
    r.calling.emit('declined', outgoing);
    expect(r.local.map((l) => l.status)).toEqual(['rejected']);
  });

  it('a call that could not be placed keeps its reason for the call screen and is logged once', () => {
    const r = rig();
    r.controller.start();
    // This is the first event of the call, so the record can only be built because the event's own
    // numbers are copied into the state before logging.
    r.calling.emit('failed', outgoing, 'This number is not on Zinvo');
    expect(r.controller.state.failure).toBe('This number is not on Zinvo');
    expect(r.local).toHaveLength(1);
    // Logging has already emptied the call's fields, but the failure outlives that and goes away
    // only on request.
    r.controller.clearFailure();
    expect(r.controller.state.failure).toBeNull();
  });

  it('a content that went away handles no more events', () => {
    const r = rig();
    r.controller.start();
    r.controller.dispose();
    // Zero listeners shows that both the event and the push token subscriptions were stopped.
    expect(r.calling.listenerCount()).toBe(0);
    r.calling.emit('callEnded', outgoing);
    expect(r.local).toEqual([]);
  });
});

describe('incoming calls', () => {
  it('opens the dialog; Accept answers, and the answered event closes nothing further', async () => {
    const r = rig();
    r.controller.start();
    r.calling.emit('incoming', incoming);
    expect(r.ui.showIncomingCallDialog).toHaveBeenCalledWith(incoming.from);
    // The flag is set before the controller first awaits the dialog, so it can be checked without
    // waiting.
    expect(r.controller.state.incomingDialogShown).toBe(true);
    r.choose('accept');
    await vi.waitFor(() => expect(r.calling.actions).toEqual(['answer']));
    // The controller lowers the flag before it answers, so once the answer is recorded the later
    // answered event finds no dialog to close.
    expect(r.controller.state.incomingDialogShown).toBe(false);
    r.calling.emit('answered', incoming);
    expect(r.ui.closeIncomingCallDialog).not.toHaveBeenCalled();
    expect(r.controller.state.answered).toBe(true);
  });

  it.each([
    ['Reject hangs up', 'reject' as const, ['hangUp']],
    ['a dismissed dialog does neither', undefined, []],
  ])('%s', async (_name, choice, actions) => {
    const r = rig();
    r.controller.start();
    r.calling.emit('incoming', incoming);
    r.choose(choice);
    // A dismissed dialog leaves no action to wait for, so the test lets the promises run and then
    // compares the whole list.
    await settle();
    expect(r.calling.actions).toEqual(actions);
  });

  // No choice is made here, so the flag is still up when the answered event arrives, and that
  // makes the controller close the dialog.
  it('an answered event while the dialog is open (answered elsewhere on the phone) closes it', () => {
    const r = rig();
    r.controller.start();
    r.calling.emit('incoming', incoming);
    r.calling.emit('answered', incoming);
    expect(r.ui.closeIncomingCallDialog).toHaveBeenCalledTimes(1);
  });
});

describe('placing calls', () => {
  it('places with the caller number and label', async () => {
    const r = rig();
    r.controller.start();
    await r.controller.performCall('+919000000002');
    expect(r.calling.placed).toEqual([{ from: '15550001', to: '+919000000002', extra: { _TWI_SUBJECT: 'Zinvo' } }]);
  });

  it('with the microphone refused, places nothing and shows the permission dialog', async () => {
    const r = rig();
    r.calling.micGranted = false;
    // Both flags are needed: the controller first checks for access and then asks for it, and a
    // grant at either step would place the call.
    r.calling.micGrantedOnRequest = false;
    r.controller.start();
    await r.controller.performCall('+919000000002');
    expect(r.calling.placed).toEqual([]);
    expect(r.ui.showPermissionDialog).toHaveBeenCalledTimes(1);
  });

  it('reports a failure to place', async () => {
    const r = rig();
    r.calling.placeError = new Error('no line');
    r.controller.start();
    // The promise resolves although placing fails: the controller catches the error, logs the
    // event and reports the same error object.
    await r.controller.performCall('+919000000002');
    expect(r.events).toEqual(['twlcall_error_during_place_call']);
    expect(r.errors).toEqual([r.calling.placeError]);
  });
});
