import type { RouteSpec } from '../../navigation';
import { provider } from '../../registry';
import type { User } from '../../shared/models/user';

/** A one-to-one chat names the other member; a group chat lists the others. */
export type ChatPageProps = { self: User; otherUserContactName: string } & ({ other: User; others?: undefined } | { others: readonly User[]; other?: undefined });

/** The chat screen as a route, for controllers elsewhere that open a chat without importing the screen. */
export interface ChatRoutes {
  chatPage(props: ChatPageProps): RouteSpec;
}

export const chatRoutesProvider = provider<ChatRoutes>('chatRoutesProvider', () => {
  throw new Error('chatRoutesProvider is not wired yet: start-up binds it to the screens, tests override it');
});
