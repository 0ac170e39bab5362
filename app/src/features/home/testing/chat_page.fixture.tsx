import type { RouteSpec } from '../../../navigation';

interface ChatPageArgs {
  other?: { id: string };
  others?: Array<{ id: string; name: string }>;
  otherUserContactName: string;
}

/** Stands in for the chat page in the contacts tests: shows the name it was opened with and whom it is with. */
export function chatPageRoute(p: ChatPageArgs): RouteSpec {
  const withWhom = p.other ? p.other.id : (p.others ?? []).map((u) => `${u.id}:${u.name}`).join(',');
  return { kind: 'page', name: 'chat', build: () => <p>{`chat "${p.otherUserContactName}" with ${withWhom}`}</p> };
}

/** The same stand-in as the screen the chat routes load. */
export function ChatPage(p: ChatPageArgs) {
  return chatPageRoute(p).build();
}
