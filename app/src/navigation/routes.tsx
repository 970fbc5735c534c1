/*
 * Pairs each route name of the root stack with the component that draws it. Splash, the social
 * login page and the placeholder are imported directly, so their code loads with this module; the
 * others are wrappers from loadedWhenOpened, which fetch nothing until one is drawn. The first one
 * drawn brings in the module that serves them all. The wrappers are made once, at module level,
 * because a component created anew on a later render would be a different type to React and lose
 * its screen's state.
 */
import type { ComponentType } from 'react';
import RoutePlaceholder from '../screens/RoutePlaceholder';
import SocialLoginPage from '../screens/account/SocialLoginPage';
import Splash from '../screens/startup/Splash';
import { loadedWhenOpened } from './loadedWhenOpened';
import type { RouteName } from './types';

// Every visit opens on the splash screen and then, unless a member is signed in, on the
// sign-in page: those two come with the app's first script, the other screens when the first
// of them opens; the sign-in page's picture is on its way while start-up runs (`startupAhead`).

const ChatMessage = loadedWhenOpened('ChatMessage');
/**
 * Goes into the table under the route name 'Chat', not under its own name.
 */
const ChatList = loadedWhenOpened('ChatList');
/**
 * This screen, MyProfile, Profile and FeedsPage stand in the stack table under names that are also
 * tab names. goTo and backTo send those names to the tab container, not to these stack routes.
 */
const Search = loadedWhenOpened('Search');
const MyProfile = loadedWhenOpened('MyProfile');
const Profile = loadedWhenOpened('Profile');
const FeedsPage = loadedWhenOpened('FeedsPage');
const SignInPage = loadedWhenOpened('SignInPage');
const SignUpPage = loadedWhenOpened('SignUpPage');
const ForgotPassPage = loadedWhenOpened('ForgotPassPage');
const Settings = loadedWhenOpened('Settings');
const AboutUs = loadedWhenOpened('AboutUs');
const TermsofUse = loadedWhenOpened('TermsofUse');
const PrivacyPolicy = loadedWhenOpened('PrivacyPolicy');
const CompleteYourProfile = loadedWhenOpened('CompleteYourProfile');
const EditProfilePage = loadedWhenOpened('EditProfilePage');
/**
 * Neither this picker nor the next has a browser address, so the address of the screen below stays
 * in view while one is open.
 */
const LocationAutosuggationEdit = loadedWhenOpened('LocationAutosuggationEdit');
const LocationAutosuggestion = loadedWhenOpened('LocationAutosuggestion');
const SearchResult = loadedWhenOpened('SearchResult');
const SearchUpdates = loadedWhenOpened('SearchUpdates');
/**
 * The one screen an address opens without passing the splash screen, so its wrapper may be the
 * first to ask for the shared module.
 */
const Demo = loadedWhenOpened('Demo');
const Demo2 = loadedWhenOpened('Demo2');
const Demo3 = loadedWhenOpened('Demo3');
const Instragramlogin = loadedWhenOpened('Instragramlogin');
const Home = loadedWhenOpened('Home');
const About = loadedWhenOpened('About');
const Aboutprofile = loadedWhenOpened('Aboutprofile');
const Tagprofile = loadedWhenOpened('Tagprofile');
const Tag = loadedWhenOpened('Tag');
/**
 * The tab container comes with the same module as the screens, so reaching the tabs for the first
 * time can also show the spinner.
 */
const BottomTab = loadedWhenOpened('BottomTab');
const CommentPage = loadedWhenOpened('CommentPage');
const CreatePostPage = loadedWhenOpened('CreatePostPage');
const Gallery = loadedWhenOpened('Gallery');
const ZoomImage = loadedWhenOpened('ZoomImage');
const Notification = loadedWhenOpened('Notification');
const Friend = loadedWhenOpened('Friend');
const Posts = loadedWhenOpened('Posts');
/**
 * Serves the 'Testimonials' route only; 'Testimonialsprofile' is a separate entry drawn by the
 * placeholder, as are 'Friendprofile' and 'Postsprofile'.
 */
const Testimonials = loadedWhenOpened('Testimonials');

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
