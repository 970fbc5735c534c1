/** Every action creator, reachable by name. */
export { ADD_EVENT_TO_LOG } from '../../platform/appEvents';
export { onBottomTabChange } from './bottom';
export type { BottomTabChange } from './bottom';
export { initialChatList, saveUserChat } from './chat';
export { firstScreenToRender } from './firstScreen';
export { refreshSearchVocabulary } from './searchVocabulary';
export { getLogout } from './setting';
export type { LogoutRequest } from './setting';
export { initialSocialLogin, setLoading } from './socialLogin';
export {
  checkVersion,
  getToken,
  goToScreen,
  parseNotificationPayload,
  validateUser,
} from './splash';
export type { InvalidAccountProcedure, NotificationTarget, StartupNavigation } from './splash';
export { setUserStatus } from './userStatus';
export type { UserStatus } from './userStatus';
export { Socaillogin, checkUserExists, saveSignedInUser, socialIdentityStep } from './socialLogin';
export {
  getAllTags,
  getcompleteProfile,
  initialcompeleteprofileStateData,
  locationChange1,
  locationChangeEdit,
  locationErrorChange1,
  onPressTagView,
  profecationChange1,
  profecationErrorChange1,
} from './completeProfile';
export { getChatNotification, userChatHistory } from './socialActions';
export {
  dotDisable,
  getChatDetail,
  unfriendApi,
  uploadchatImage,
} from '../../screens/chat/conversation/conversationActions';
export { getSearchList, getSearchUpdateList, initialgetSearchListStateData } from './searchList';
export type { SearchListRequest } from './searchList';
export { getSearchResult, initialgetsearchResultStateData } from './searchResult';
export type { SearchResultRequest } from './searchResult';
