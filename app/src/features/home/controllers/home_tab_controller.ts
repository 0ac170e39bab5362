import { provider, StateNotifier } from '../../../registry';

export const chatsTab = 0;
export const callsTab = 1;

/** The home screen's selected tab, so screens above it (the contacts screen's CALL) can switch it. */
export class HomeTabController extends StateNotifier<number> {
  constructor() {
    super(chatsTab);
  }

  select(index: number): void {
    this.state = index;
  }
}

export const homeTabProvider = provider('homeTabProvider', () => new HomeTabController());
