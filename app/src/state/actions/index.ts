/** Every action creator, reachable by name. */
export { onBottomTabChange } from './bottom';
export type { BottomTabChange } from './bottom';
export { initialChatList, saveUserChat } from './chat';
export { firstScreenToRender } from './firstScreen';
export { initialSocialLogin, setLoading } from './socialLogin';
