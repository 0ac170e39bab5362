import { overrideWithValue, type Override } from '../../../registry';
import { chatRoutesProvider, type ChatRoutes } from '../routes';
import { chatPageRoute } from './chat_page';

export const chatRoutes: ChatRoutes = { chatPage: (props) => chatPageRoute(props) };

export const chatRoutesBinding: Override = overrideWithValue(chatRoutesProvider, chatRoutes);
