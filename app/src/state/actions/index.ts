/** Every action creator, reachable by name. */
export { ADD_EVENT_TO_LOG } from '../../platform/appEvents';
export { onBottomTabChange } from './bottom';
export type { BottomTabChange } from './bottom';
export { getMyChatList, initialChatList, markOutgoing, saveUserChat } from './chat';
export type { ChatPartnerRow } from './chat';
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
export {
  getAddfriend,
  getBlockfriend,
  getChatNotification,
  getRating,
  getTestimonial,
  initialtestimonialStateData,
  ratingChange,
  ratingErrorChange,
  testimonialChange,
  testimonialErrorChange,
  userChatHistory,
} from './socialActions';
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
export {
  getAbusePost,
  getFeedlist,
  getSharepost,
  likeUnlikeApi,
  requestAbusePost,
  requestSharePost,
  toggledLike,
} from './feedList';
export type { FeedlistRequest, LikeKind, PostActionRequest } from './feedList';
export {
  commentChange,
  commentErrorChange,
  getComment,
  getCommentAbusePost,
  getCommentSharepost,
  getCommentlist,
  initialCommentStateData,
} from './comment';
export type { CommentPostAction, CommentlistRequest, NewComment } from './comment';
export {
  captionChange,
  captionErrorChange,
  getCratePost,
  initialCreatePostStateData,
} from './createPost';
export type { NewPost } from './createPost';
export { getMYAbout, getProfile, initialMyprofileStateData } from './about';
export type { AboutRequest, ProfileRequest } from './about';
export {
  addtagChange,
  addtagErrorChange,
  getAddTAg,
  getDeleteTAg,
  getProfileTag,
  initialTAGProfileStateData,
} from './profileTag';
export type { AddTagRequest, DeleteTagRequest, ProfileTagRequest } from './profileTag';
export { getMYAboutus } from './aboutUs';
export type { InfoPageRequest } from './aboutUs';
export { getMYTerms } from './terms';
export { getMYPrivacyPolicy } from './privacyPolicy';
export {
  emailChangeLogin,
  emailErrorChangeLogin,
  initialLoginStateData,
  login,
  passwordChangeLogin,
  passwordErrorChangeLogin,
} from './login';
export {
  SigupApi,
  confirmpassChangeSignup,
  confirmpassErrorChangeSignup,
  emailChangeSignup,
  emailErrorChangeSignup,
  fullNameChange,
  fullNameErrorChangeSignup,
  initialSIgnupStateData,
  passwordChangeSignup,
  passwordErrorChangeSignup,
} from './signup';
export type { SignupRequest } from './signup';
export {
  ForgotPassword,
  emailChangeForgotPass,
  emailErrorChangeForgotPass,
  initialForgotPassStateData,
} from './forgotpass';
export {
  getOtherProfile,
  getOtherProfileAbout,
  getOtherProfileTag,
  initialOtherProfileStateData,
} from './otherProfile';
export {
  NOTIFICATION_FAILED,
  getNotification_clearAll,
  getnotificationlist,
} from './notificationList';
export { getProfileTestimonial } from './profileTestimonial';
export type { ProfileTestimonialRequest } from './profileTestimonial';
export {
  getMYPosts,
  getPostsAbusePost,
  getPostsSharepost,
  getPostsSharepost1,
  toggleMyPostLike,
} from './posts';
export type { MyPostsRequest } from './posts';
export { getMyFriend, getUnfriend } from './friend';
export type { MyFriendRequest, UnfriendRequest } from './friend';
export {
  bdayErrorChangeEdit,
  birthDateChangeEdit,
  briefDescriptionChangeEdit,
  briefDescriptionErrorChangeEdit,
  emailChangeEdit,
  emailErrorChangeEdit,
  fullNameChangeEdit,
  fullNameErrorChangeEdit,
  getMYAboutData,
  getMyProfile,
  initialEditProfileStateData,
  locationErrorChangeEdit,
  professionChangeEdit,
  professionErrorChangeEdit,
  setProfileData,
  sexChangeEdit,
  sexErrorChangeEdit,
  userEdit,
} from './editprofile';
export type { ProfileEdit } from './editprofile';
