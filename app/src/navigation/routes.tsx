import type { ComponentType } from 'react';
import RoutePlaceholder from '../screens/RoutePlaceholder';
import ChatMessage from '../screens/chat/ChatMessage';
import SignInPage from '../screens/account/SignInPage';
import SignUpPage from '../screens/account/SignUpPage';
import ForgotPassPage from '../screens/account/ForgotPassPage';
import Settings from '../screens/account/Settings';
import AboutUs from '../screens/account/AboutUs';
import TermsofUse from '../screens/account/TermsofUse';
import PrivacyPolicy from '../screens/account/PrivacyPolicy';
import CompleteYourProfile from '../screens/account/CompleteYourProfile';
import EditProfilePage from '../screens/account/EditProfilePage';
import LocationAutosuggationEdit from '../screens/account/LocationAutosuggationEdit';
import LocationAutosuggestion from '../screens/account/LocationAutosuggestion';
import SocialLoginPage from '../screens/account/SocialLoginPage';
import ChatList from '../screens/chat/ChatList';
import Search from '../screens/search/Search';
import SearchResult from '../screens/search/SearchResult';
import SearchUpdates from '../screens/search/SearchUpdates';
import Demo from '../screens/demo/Demo';
import Demo2 from '../screens/demo/Demo2';
import Demo3 from '../screens/demo/Demo3';
import Instragramlogin from '../screens/demo/Instragramlogin';
import Home from '../screens/startup/Home';
import Splash from '../screens/startup/Splash';
import About from '../screens/profiles/About';
import MyProfile from '../screens/profiles/MyProfile';
import Aboutprofile from '../screens/profiles/Aboutprofile';
import Profile from '../screens/profiles/Profile';
import Tagprofile from '../screens/profiles/Tagprofile';
import Tag from '../screens/profiles/Tag';
import BottomTab from './BottomTab';
import CommentPage from '../screens/feed/CommentPage';
import CreatePostPage from '../screens/feed/CreatePostPage';
import FeedsPage from '../screens/feed/FeedsPage';
import Gallery from '../screens/feed/Gallery';
import ZoomImage from '../screens/feed/ZoomImage';
import Notification from '../screens/notifications/Notification';
import Friend from '../screens/profiles/Friend';
import Posts from '../screens/profiles/Posts';
import Testimonials from '../screens/profiles/Testimonials';
import type { RouteName } from './types';

/** The stack's routes, in order; the stack starts at the first. */
export const STACK_ROUTES: readonly (readonly [RouteName, ComponentType])[] = [
  ['Splash', Splash],
  ['Home', Home],
  ['SignInPage', SignInPage],
  ['SignUpPage', SignUpPage],
  ['SocialLoginPage', SocialLoginPage],
  ['ForgotPassPage', ForgotPassPage],
  ['EditProfilePage', EditProfilePage],
  ['FeedsPage', FeedsPage],
  ['CreatePostPage', CreatePostPage],
  ['CommentPage', CommentPage],
  ['Search', Search],
  ['MyProfile', MyProfile],
  ['Settings', Settings],
  ['AboutUs', AboutUs],
  ['TermsofUse', TermsofUse],
  ['PrivacyPolicy', PrivacyPolicy],
  ['Notification', Notification],
  ['Gallery', Gallery],
  ['BottomTab', BottomTab],
  ['Testimonials', Testimonials],
  ['Friend', Friend],
  ['Posts', Posts],
  ['About', About],
  ['Tag', Tag],
  ['SearchResult', SearchResult],
  ['Chat', ChatList],
  ['ChatMessage', ChatMessage],
  ['ZoomImage', ZoomImage],
  ['Profile', Profile],
  ['Instragramlogin', Instragramlogin],
  ['Testimonialsprofile', RoutePlaceholder],
  ['Friendprofile', RoutePlaceholder],
  ['Postsprofile', RoutePlaceholder],
  ['Aboutprofile', Aboutprofile],
  ['Tagprofile', Tagprofile],
  ['Demo', Demo],
  ['Demo2', Demo2],
  ['Demo3', Demo3],
  ['CompleteYourProfile', CompleteYourProfile],
  ['LocationAutosuggestion', LocationAutosuggestion],
  ['LocationAutosuggationEdit', LocationAutosuggationEdit],
  ['SearchUpdates', SearchUpdates],
];
