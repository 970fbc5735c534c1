/**
 * Every screen but the splash screen and the sign-in page, in one module so the browser build
 * fetches them as one script when the first of them opens (see routes.tsx).
 */
export { default as ChatMessage } from '../screens/chat/ChatMessage';
export { default as SignInPage } from '../screens/account/SignInPage';
export { default as SignUpPage } from '../screens/account/SignUpPage';
export { default as ForgotPassPage } from '../screens/account/ForgotPassPage';
export { default as Settings } from '../screens/account/Settings';
export { default as AboutUs } from '../screens/account/AboutUs';
export { default as TermsofUse } from '../screens/account/TermsofUse';
export { default as PrivacyPolicy } from '../screens/account/PrivacyPolicy';
export { default as CompleteYourProfile } from '../screens/account/CompleteYourProfile';
export { default as EditProfilePage } from '../screens/account/EditProfilePage';
export { default as LocationAutosuggationEdit } from '../screens/account/LocationAutosuggationEdit';
export { default as LocationAutosuggestion } from '../screens/account/LocationAutosuggestion';
export { default as ChatList } from '../screens/chat/ChatList';
export { default as Search } from '../screens/search/Search';
export { default as SearchResult } from '../screens/search/SearchResult';
export { default as SearchUpdates } from '../screens/search/SearchUpdates';
export { default as Demo } from '../screens/demo/Demo';
export { default as Demo2 } from '../screens/demo/Demo2';
export { default as Demo3 } from '../screens/demo/Demo3';
export { default as Instragramlogin } from '../screens/demo/Instragramlogin';
export { default as Home } from '../screens/startup/Home';
export { default as About } from '../screens/profiles/About';
export { default as MyProfile } from '../screens/profiles/MyProfile';
export { default as Aboutprofile } from '../screens/profiles/Aboutprofile';
export { default as Profile } from '../screens/profiles/Profile';
export { default as Tagprofile } from '../screens/profiles/Tagprofile';
export { default as Tag } from '../screens/profiles/Tag';
export { default as BottomTab } from './BottomTab';
export { default as CommentPage } from '../screens/feed/CommentPage';
export { default as CreatePostPage } from '../screens/feed/CreatePostPage';
export { default as FeedsPage } from '../screens/feed/FeedsPage';
export { default as Gallery } from '../screens/feed/Gallery';
export { default as ZoomImage } from '../screens/feed/ZoomImage';
export { default as Notification } from '../screens/notifications/Notification';
export { default as Friend } from '../screens/profiles/Friend';
export { default as Posts } from '../screens/profiles/Posts';
export { default as Testimonials } from '../screens/profiles/Testimonials';
