// The app's helpers under one import; each lives in its own file beside this one.
export { convertId, getChatId } from './chat_id';
export { isConnected } from './connectivity';
export { getCurrentUser } from './current_user';
export { dateFromTimestamp, datesHaveSameDay, formattedTimestamp, isYesterday, strFormattedSize, timeFromSeconds } from './formatting';
export { getKeyboardHeight, typicalKeyboardHeight } from './keyboard_height';
export { getImageDimensions, getVideoDimensions } from './media_dimensions';
export { hasPermission, type PermissionCheckDeps } from './permissions';
