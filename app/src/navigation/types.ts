/*
 * Declares the parameters of the tab container and the root stack, and derives the route names and
 * screen props from those two lists. A route added to a list therefore joins the matching name
 * union at once, and code that navigates is checked against it. The types vanish at run time, so
 * parameters from a browser address still need checks of their own.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Screens opened from a notification go back to the tabs instead of the previous screen. */
export interface FromNotification {
  isUserFromNotification?: boolean;
}

/** What the search screens hand to a member's profile. */
export interface ProfileFromSearch {
  fullname?: string;
  profile_image?: string;
  average_rating?: number | string;
  user_give_rating_count?: number | string;
  form?: string;
  searchText1?: string;
  tagtype?: string;
}

/**
 * Stays a type alias: an interface has no implicit index signature and would not fit the
 * navigation library's parameter list constraint.
 */
export type TabParamList = {
  Search: undefined | Record<string, unknown>;
  MyProfile: undefined | Record<string, unknown>;
  FeedsPage: undefined | Record<string, unknown>;
  Chat: undefined | Record<string, unknown>;
  Profile: ({ user_id?: string | number } & FromNotification & ProfileFromSearch) | undefined;
};

/**
 * TAB_NAMES and TAB_ROUTES are arrays of this union, so the compiler rejects a wrong name there
 * but not a forgotten one; a new tab must be added to both.
 */
export type TabRouteName = keyof TabParamList;

/** A screen a browser address names, handed to the splash screen to open after start-up. */
export interface ScreenLink {
  name: RouteName;
  /**
   * Values are strings even where a screen also takes numbers, as with postID '17'.
   */
  params?: Record<string, string>;
}

export type RootStackParamList = {
  Splash: { link?: ScreenLink } | undefined;
  Home: undefined;
  SignInPage: undefined;
  SignUpPage: undefined;
  SocialLoginPage: undefined;
  ForgotPassPage: undefined;
  EditProfilePage: undefined;
  FeedsPage: undefined;
  CreatePostPage: { userId?: number | string } | undefined;
  /**
   * postID is required once parameters are given, but they may be absent altogether, so a reader
   * must handle undefined.
   */
  CommentPage: ({ postID: string | number } & FromNotification) | undefined;
  Search: undefined;
  MyProfile: { fullname?: string; profile_image?: string } | undefined;
  Settings: undefined;
  AboutUs: undefined;
  TermsofUse: undefined;
  PrivacyPolicy: undefined;
  Notification: undefined;
  Gallery: undefined;
  /**
   * Lets a caller pick the tab inside the container, as in { screen: 'Profile', params: { user_id:
   * '9' } }.
   */
  BottomTab: NavigatorScreenParams<TabParamList> | undefined;
  Testimonials: undefined;
  Friend: undefined;
  Posts: undefined;
  About: undefined;
  Tag: undefined;
  SearchResult: { searchText: string };
  Chat: undefined;
  ChatMessage:
    | ({
        toUserId: string;
        fullname: string;
        to_fire_id: string;
        profileUrl?: string;
      } & FromNotification)
    | undefined;
  ZoomImage: { imageUrl?: string } | undefined;
  Profile: ({ user_id?: string | number } & FromNotification & ProfileFromSearch) | undefined;
  Instragramlogin: undefined;
  Testimonialsprofile: Record<string, unknown> | undefined;
  Friendprofile: Record<string, unknown> | undefined;
  Postsprofile: Record<string, unknown> | undefined;
  Aboutprofile: Record<string, unknown> | undefined;
  Tagprofile: Record<string, unknown> | undefined;
  Demo: { fireId?: string } | undefined;
  Demo2: undefined;
  Demo3: undefined;
  CompleteYourProfile: Record<string, unknown> | undefined;
  LocationAutosuggestion: undefined;
  LocationAutosuggationEdit: undefined;
  SearchUpdates: undefined;
};

/**
 * The five tab names are also keys of the root list, so isTabName can narrow a RouteName to a
 * TabRouteName.
 */
export type RouteName = keyof RootStackParamList;

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
