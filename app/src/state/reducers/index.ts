import { combineReducers } from 'redux';
import { MEMBER_SIGNED_OUT } from '../../config/actionTypes';
import type { AnyAction } from '../types';
import login from './login';
import signup from './signup';
import forgotpass from './forgotpass';
import editprofile from './editprofile';
import comment from './comment';
import feedList from './feedList';
import about from './about';
import profileTag from './profileTag';
import createPost from './createPost';
import profileTestimonial from './profileTestimonial';
import notificationList from './notificationList';
import testimonial from './testimonial';
import searchList from './searchList';
import searchResult from './searchResult';
import posts from './posts';
import friend from './friend';
import setting from './setting';
import aboutUs from './aboutUs';
import terms from './terms';
import privacyPolicy from './privacyPolicy';
import bottom from './bottom';
import socialLogin from './socialLogin';
import splash from './splash';
import completeProfile from './completeProfile';
import chat from './chat';
import otherProfile from './otherProfile';
import userStatus from './userStatus';

/** The 27 slices, under the names every screen reads them by. */
const slices = combineReducers({
  login: login,
  signup: signup,
  forgotpass: forgotpass,
  editprofile: editprofile,
  comment: comment,
  FeedList: feedList,
  About: about,
  ProfileTag: profileTag,
  CreatePost: createPost,
  ProfileTestimonial: profileTestimonial,
  Notificationlist: notificationList,
  Testimonial: testimonial,
  SearchList: searchList,
  SearchResult: searchResult,
  Posts: posts,
  Friend: friend,
  Setting: setting,
  Aboutsus: aboutUs,
  Terms: terms,
  PrivacyPolicy: privacyPolicy,
  bottom: bottom,
  Socaillogin: socialLogin,
  Splash: splash,
  CompeleProfile: completeProfile,
  Chat: chat,
  OtherProfile: otherProfile,
  UserStatusReducer: userStatus,
});

export type RootState = ReturnType<typeof slices>;

/**
 * What outlives a member: the access token and the search vocabulary, the information pages'
 * texts and the logout's own progress. Every other slice starts over, and the next tab container
 * opens on Search, as for a member who has never been here.
 */
function leftAtLogout(state: RootState): Partial<RootState> {
  const { Splash, Aboutsus, Terms, PrivacyPolicy, Setting } = state;
  return {
    Splash: { ...Splash, firstScreenToRender: 'Search', screenParams: {} },
    Aboutsus,
    Terms,
    PrivacyPolicy,
    Setting,
  };
}

export function rootReducer(state: RootState | undefined, action: AnyAction): RootState {
  if (action.type === MEMBER_SIGNED_OUT && state) {
    return slices(leftAtLogout(state) as RootState, action);
  }
  return slices(state, action);
}
