/**
 * Every action-type text of the store, in one table. Only equality of the texts matters;
 * some spellings look odd and are kept as they are because other code compares them.
 */

// Application shell
export const TOKEN_LOADDING = 'token_loadding';
/**
 * A new constant has to be added twice, here and in `ACTION_TYPES` below; the table's test
 * compares the two and fails when one is left out. Its text must also differ from every other text
 * in the table.
 */
export const GET_TOKEN = 'get_token';
/**
 * The text is `seach_data`, without the "r" and without the "get" of the name. A test fixes this
 * spelling, so compare with the constant instead of typing the text.
 */
export const GET_SEARCH_DATA = 'seach_data';
export const FIRST_SCREEN_TO_RENDER = 'FIRST_SCREEN_TO_RENDER';
export const VALIDATE_USER = 'VALIDATE_USER';
export const ON_CHANGE_BOTTOM_TAB = 'ON_CHANGE_BOTTOM_TAB';

// Search home
export const SEARCHLIST_LOADING = 'searchlist_loading';
/**
 * Differs from `seach_data` above, so an action of one type does not match a comparison with the
 * other.
 */
export const SEARCHLIST_DATA = 'searchlist_data';
export const UPDATING_ONLINE_PENPALS = 'UPDATING_ONLINE_PENPALS';
/**
 * The text is lower case, while the two `SEARCH_UPDATE_LIST_` texts below are upper case.
 * Comparison with `===` is case-sensitive, so the case is part of the value.
 */
export const SEARCHLIST_ERROR_CHANGED = 'searchlist_error_changed';
/**
 * A separate type from `SEARCHLIST_ERROR_CHANGED`: code that handles one does not see the other
 * unless it tests for both.
 */
export const SEARCH_UPDATE_LIST_ERROR = 'SEARCH_UPDATE_LIST_ERROR';
export const SEARCH_UPDATE_LIST_SUCCESS = 'SEARCH_UPDATE_LIST_SUCCESS';
export const SEARCHLIST_INITIAL_STATE = 'SEARCHLIST_INITIAL_STATE';

// Search results
export const SEARCHRESULT_LOADING = 'searchresult_loading';
/**
 * Mirrors `SEARCHLIST_DATA` with a text of its own, which lets the home list and the results be
 * told apart in one store.
 */
export const SEARCHRESULT_DATA = 'searchresult_data';
export const SEARCHRESULT_ERROR_CHANGED = 'searchresult_error_changed';
export const SEARCHRESULT_INITIAL_STATE = 'SEARCHRESULT_INITIAL_STATE';

// Social login
export const SOCAIL_LOGIN_LOADING = 'socail_login_loading';
/**
 * Name and text share the spelling "socail", so a search for "social" misses this group apart from
 * `INITIAL_STATE_SOCIAL`.
 */
export const SOCAIL_LOGIN_SUCCESS = 'socail_login_success';
export const SOCAIL_LOGIN_FAILED = 'socail_login_failed';
/**
 * This and the two types below have no "socail" prefix. Failed and error are two distinct outcomes
 * with two distinct texts.
 */
export const CHECK_SUCCESS = 'CHECK_SUCCESS';
export const CHECK_FAILED = 'CHECK_FAILED';
export const CHECK_ERROR = 'CHECK_ERROR';
/**
 * Spelled "SOCIAL" and with the words in another order than most reset types, such as
 * `LOGIN_INITIAL_STATE`.
 */
export const INITIAL_STATE_SOCIAL = 'INITIAL_STATE_SOCIAL';

// Complete your profile
export const PROFECATION_CHANGED = 'PROFECATION_CHANGED';
export const PROFECATION_ERROR_CHANGED = 'PROFECATION_ERROR_CHANGED';
/**
 * Carries the form's name as a suffix because the edit form has its own `LOCATION_CHANGED`. With
 * one shared text, a reducer could not tell which form the change came from.
 */
export const LOCATION_CHANGED_COMPELETEPROFILE = 'LOCATION_CHANGED_COMPELETEPROFILE';
export const LOCATION_ERROR_CHANGED_COMPELETEPROFILE = 'LOCATION_ERROR_CHANGED_COMPELETEPROFILE';
export const COMPELETEPROFILE_LOGIN = 'COMPELETEPROFILE_LOGIN';
export const COMPELETEPROFILE_SUCCESS = 'COMPELETEPROFILE_SUCCESS';
/**
 * Name and text are identical here, and a test fixes the text, so correcting the spelling means
 * changing the test and whatever compares the text.
 */
export const COMPELETEPROFILE_FAILED = 'COMPELETEPROFILE_FAILED';
/**
 * From here to `ALLTAGS_INITIAL_STATE` the texts are the names in lower case, unlike the
 * upper-case types around them.
 */
export const ALLTAGS_LOADING = 'alltags_loading';
export const ALLTAGS_DATA = 'alltags_data';
export const ALLTAGS_ERROR = 'alltags_error';
export const ON_TAG_PRESS = 'on_tag_press';
export const ALLTAGS_INITIAL_STATE = 'alltags_initial_state';
export const COMPELETEPROFILE_INITIAL_STATE = 'COMPELETEPROFILE_INITIAL_STATE';

// Edit profile
export const FULL_NAME_CHANGED = 'full_name_changed';
/**
 * Ends in "change", while `full_name_changed` above ends in "changed". The name's ending does not
 * tell the text's ending in this group.
 */
export const FULL_NAME_ERROR_CHANGED = 'full_name_error_change';
/**
 * Both email texts end in "change" without the "d", although the constants end in `CHANGED`.
 */
export const EMAIL_CHANGED = 'email_change';
export const EMAIL_ERROR_CHANGED = 'email_error_change';
export const USER_PHOTO_CHANGED = 'user_photo_changed';
/**
 * Here too the error text drops the final "d" that the photo's own change text keeps.
 */
export const USER_PHOTO_ERROR_CHANGED = 'user_photo_error_change';
export const SEX_CHANGED = 'sex_changed';
/**
 * From the sex fields to the brief description, change and error texts alike end in "changed", so
 * they equal their names in lower case.
 */
export const SEX_ERROR_CHANGED = 'sex_error_changed';
export const BIRTHDATE_CHANGED = 'birthdate_changed';
export const BIRTHDATE_ERROR_CHANGED = 'birthdate_error_changed';
export const PROFESSION_CHANGED = 'profession_changed';
export const PROFESSION_ERROR_CHANGED = 'profession_error_changed';
export const LOCATION_CHANGED = 'location_changed';
export const LOCATION_ERROR_CHANGED = 'location_error_changed';
export const BRIEF_DESCRIPTION_CHANGED = 'brief_description_changed';
export const BRIEF_DESCRIPTION_ERROR_CHANGED = 'brief_description_error_changed';
export const EDIT_PROFILE_INITIAL_STATE = 'edit_profile_initial_state';
export const AUTH_RESULT_CHANGE_EDIT = 'auth_result_change_edit';
export const LOADING_EDIT = 'loading_edit';
/**
 * Mixed case on purpose of matching: the text is `USER_edit_SUCCESS`, fixed by a test.
 * Lower-casing either side of a comparison would break the match.
 */
export const USER_EDIT_SUCCESS = 'USER_edit_SUCCESS';
/**
 * Follows the mixed case of `USER_EDIT_SUCCESS`, not the lower case of `loading_edit`.
 */
export const USER_EDIT_ERROR = 'USER_edit_ERROR';
export const SET_PROFILE_DATA = 'set_profile_data';

// Settings and logout
export const LOADING_LOGOUT = 'logout_loading';
/**
 * The logout texts put "logout" first, as in `logout_loading`, whereas the sign-in's loading text
 * is `loading_login`.
 */
export const LOGOUT_SUCCESS = 'logout_success';
export const LOGOUT_FAILED = 'logout_failed';
/** Every logout path: the store forgets what belonged to the member who left. */
export const MEMBER_SIGNED_OUT = 'member_signed_out';

// Information pages
export const ABOUTUS_DATA = 'aboutus_changed';
export const ABOUTUS_ERROR_CHANGED = 'aboutus_error_changed';
export const ABOUTUS_LOADING = 'aboutus_loading';
/**
 * The `_DATA` types of these pages have texts ending in "changed": `TERMS_DATA` is
 * `terms_changed`. The error text adds "error" in the middle, so the two stay distinct.
 */
export const TERMS_DATA = 'terms_changed';
export const TERMS_ERROR_CHANGED = 'terms_error_changed';
export const TERMS_LOADING = 'terms_loading';
/**
 * The three privacy texts keep the capitals of "PrivacyPolicy", while the other pages use lower
 * case throughout.
 */
export const PRIVACYPOLICY_DATA = 'PrivacyPolicy_changed';
export const PRIVACYPOLICY_ERROR_CHANGED = 'PrivacyPolicy_error_changed';
export const PRIVACYPOLICY_LOADING = 'PrivacyPolicy_loading';

// Email sign-in
export const PASSWORD_CHANGED = 'password_change';
/**
 * Ends in "change"; the sign-up's `confirm_password_error_changed` ends in "changed".
 */
export const PASSWORD_ERROR_CHANGED = 'password_error_change';
export const LOADING_LOGIN = 'loading_login';
export const LOGIN_SUCCESS = 'login_success';
/**
 * The text reads `loading_failed`, with no mention of login, so in a log of actions it can pass
 * for a general loading failure. A test fixes it, and no other type may take that text.
 */
export const LOGIN_FAILED = 'loading_failed';
export const LOGIN_INITIAL_STATE = 'login_initial_state';

// Sign-up
export const CONFIRM_PASSWORD_CHANGED = 'confirm_password_changed';
export const CONFIRM_PASSWORD_ERROR_CHANGED = 'confirm_password_error_changed';
export const SIGNUP_LOADING = 'signup_loading';
/**
 * The name lacks the "N" but the text is `signup_success`. Searching the code for `SIGNUP_`
 * therefore misses this constant and `SIGUP_FAILED`.
 */
export const SIGUP_SUCCESS = 'signup_success';
export const SIGUP_FAILED = 'signup_failed';
/**
 * The text is `sign_up_state`, with an extra underscore and without "initial"; a test fixes it.
 */
export const SIGNUP_INITIAL_STATE = 'sign_up_state';

// Forgot password
export const EMAIL_FORGOT_PASS_CHANGED = 'email_forgot_pass_change';
/**
 * Has its own text, apart from the edit form's `email_error_change`, so an error on one email
 * field is not taken for the other's.
 */
export const EMAIL_FORGOT_PASS_ERROR_CHANGED = 'email_forgot_pass_error_change';
export const FORGOT_PASS_LOADING = 'forgot_pass_loading';
export const FORGOT_PASS_SUCCESS = 'forgot_pass_success';
/**
 * "FAILD" stands in both name and text, so neither can be derived from the pattern of
 * `LOGIN_FAILED`.
 */
export const FORGOT_PASS_FAILD = 'forgot_pass_faild';
export const FORGOT_PASS_INITIAL_STATE = 'forgot_pass_initial_state';

// Feed and post card
export const FEEDLIST_LOADING = 'feedlist_loading';
/**
 * The text is `feedlist_changed`, fixed by a test, whereas the comment list's `COMMENTLIST_DATA`
 * has `commentlist_data`.
 */
export const FEEDLIST_DATA = 'feedlist_changed';
export const FEEDLIST_ERROR_CHANGED = 'feedlist_error_changed';
export const LOADING_FEED_SHAREPOST = 'loading_feed_sharepost';
export const SHAREPOST_FEED_SUCCESS = 'sharepost_feed_success';
/**
 * The capital in `_Failed` is part of the value. The share and abuse failures of the comments and
 * posts have it too, while their success texts are lower case.
 */
export const SHAREPOST_FEED_FAILED = 'sharepost_feed_Failed';
export const LOADING_FEED_ABUSE = 'loading_feed_abuse';
export const ABUSE_FEED_SUCCESS = 'abuse_feed_success';
export const ABUSE_FEED_FAILED = 'abuse_feed_Failed';

// Comments
export const COMMENT_CHANGED = 'comment_changed';
/**
 * Concerns `comment_`, while `COMMENTLIST_ERROR_CHANGED` below has `commentlist_`; the two
 * prefixes separate the types of a single comment from those of the list.
 */
export const COMMENT_ERROR_CHANGED = 'comment_error_changed';
export const COMMENT_INITIAL_STATE = 'comment_initial_state';
export const COMMENT_LOADING = 'comment_loading';
export const COMMENTLIST_LOADING = 'commentlist_loading';
export const COMMENTLIST_DATA = 'commentlist_data';
export const COMMENTLIST_ERROR_CHANGED = 'commentlist_error_changed';
/**
 * The share and abuse types exist once each for feed, comments and posts, with the place in the
 * text, so a loading state in one place need not show in another.
 */
export const LOADING_COMMENT_SHAREPOST = 'loading_comment_sharepost';
export const SHAREPOST_COMMENT_SUCCESS = 'sharepost_comment_success';
export const SHAREPOST_COMMENT_FAILED = 'sharepost_comment_Failed';
export const LOADING_COMMENT_ABUSE = 'loading_comment_abuse';
export const ABUSE_COMMENT_SUCCESS = 'abuse_comment_success';
export const ABUSE_COMMENT_FAILED = 'abuse_comment_Failed';

// Create post and gallery
export const CAPTION_CHANGED = 'caption_changed';
export const CAPTION_ERROR_CHANGED = 'caption_error_changed';
/**
 * The name has `CREATE_POST` but the text joins the words: `loading_createpost`.
 */
export const LOADING_CREATE_POST = 'loading_createpost';
export const CREATEPOST_SUCCESS = 'createpost_success';
/**
 * Lower-case "failed" here, unlike the `_Failed` of the share and abuse types.
 */
export const CREATEPOST_FAILED = 'createpost_failed';
export const CREATE_POST_INITIAL_STATE = 'createpost_initial_state';

// My profile screen
export const MYPROFILE_LOADING = 'MYPROFILE_LOADING';
export const MYPROFILE_DATA = 'MYPROFILE_DATA';
export const MYPROFILE_ERROR_CHANGED = 'MYPROFILE_ERROR_CHANGED';
export const MYAbout_LOADING = 'myabout_loading';
/**
 * The identifier mixes cases, and TypeScript names are case-sensitive, so `MYABOUT_DATA` does not
 * exist. The text is `myabout_changed`, fixed by a test.
 */
export const MYAbout_DATA = 'myabout_changed';
export const MYAbout_ERROR_CHANGED = 'myabout_error_changed';
/**
 * Spelled `INITAL` in name and text, as are `MYTAGPROFILE_INITAL_STATE` and
 * `OTHER_PROFILE_INITAL_STATE`; other reset types have `INITIAL`.
 */
export const MYPROFILE_INITAL_STATE = 'MYPROFILE_INITAL_STATE';

// Profile About and Tags tabs
export const ProfileTag_LOADING = 'profiletag_loading';
/**
 * The text ends in "changed" although the name ends in `DATA`, as with `MYAbout_DATA`.
 */
export const ProfileTag_DATA = 'profiletag_changed';
export const ProfileTag_ERROR_CHANGED = 'profiletag_error_changed';
export const USERADDTAG_CHANGED = 'USERADDTAG_CHANGED';
export const USERADDTAG_ERROR_CHANGED = 'USERADDTAG_ERROR_CHANGED';
export const PROFILEADDTAG_LOADING = 'profileaddtag_loading';
/**
 * Success and failure are upper case, but the loading text of the same action is lower case, so
 * the three cannot be matched by one case-sensitive prefix.
 */
export const PROFILEADDTAG_SUCCESS = 'PROFILEADDTAG_SUCCESS';
export const PROFILEADDTAG_FAILED = 'PROFILEADDTAG_FAILED';
export const PROFILEDELETE_LOADING = 'PROFILEDELETE_LOADING';
export const PROFILEDELETE_SUCCESS = 'PROFILEDELETE_SUCCESS';
export const PROFILEDELETE_FAILED = 'PROFILEDELETE_FAILED';
export const MYTAGPROFILE_INITAL_STATE = 'MYTAGPROFILE_INITAL_STATE';

// Profile Testimonials and Posts tabs
export const ProfileTestimonial_LOADING = 'profiletestimonial_loading';
export const ProfileTestimonial_DATA = 'profiletestimonial_changed';
/**
 * Distinct from `ProfileTestimonial_DATA` above despite the similar name: the texts are
 * `TESTIMONIAL_DATA_PROFILE` and `profiletestimonial_changed`, and a reducer reacts just to the
 * ones it compares.
 */
export const TESTIMONIAL_DATA_PROFILE = 'TESTIMONIAL_DATA_PROFILE';
export const ProfileTestimonial_ERROR_CHANGED = 'profiletestimonial_error_changed';
export const MYPOSTS_LOADING = 'myposts_loading';
export const MYPOSTS_DATA = 'myposts_changed';
export const MYPOSTS_ERROR_CHANGED = 'myposts_error_changed';
export const LOADING_POSTS_SHAREPOST = 'loading_posts_sharepost';
export const SHAREPOST_POSTS_SUCCESS = 'sharepost_posts_success';
export const SHAREPOST_POSTS_FAILED = 'sharepost_posts_Failed';
/**
 * The suffix 1 makes a second set of share types beside the three above. Without it the texts
 * would be equal and the two sets could not be told apart, which the uniqueness test rejects.
 */
export const LOADING_POSTS_SHAREPOST1 = 'loading_posts_sharepost1';
export const SHAREPOST_POSTS_SUCCESS1 = 'sharepost_posts_success1';
export const SHAREPOST_POSTS_FAILED1 = 'sharepost_posts_Failed1';
export const LOADING_POSTS_ABUSE = 'loading_posts_abuse';
export const ABUSE_POSTS_SUCCESS = 'abuse_posts_success';
export const ABUSE_POSTS_FAILED = 'abuse_posts_Failed';

// Other member's profile
export const OtherProfile_Loading = 'OtherProfile_Loading';
/**
 * Its text is contained in `MYPROFILE_DATA`, so types have to be compared for equality and not
 * with `includes` or `endsWith`.
 */
export const PROFILE_DATA = 'PROFILE_DATA';
export const PROFILE_ERROR_CHANGED = 'PROFILE_ERROR_CHANGED';
/**
 * "Pofile" is the spelling in both name and text, so a search for "Profile_About" does not find
 * it.
 */
export const Pofile_About_DATA = 'Pofile_About_DATA';
export const Pofile_About_ERROR_CHANGED = 'Pofile_About_ERROR_CHANGED';
export const OtherProfileTag_DATA = 'OtherProfileTag_DATA';
/**
 * Ends in `_ERROR`, without the `_CHANGED` of the two error types above.
 */
export const OtherProfileTag_ERROR = 'OtherProfileTag_ERROR';
export const OTHER_PROFILE_INITAL_STATE = 'OTHER_PROFILE_INITAL_STATE';

// Profile Friends tab
export const FRIEND_LOADING = 'friend_loading';
export const FRIEND_DATA = 'friend_changed';
/**
 * A type of its own beside `FRIEND_DATA`, whose text is `friend_changed`; handling one does not
 * cover the other.
 */
export const PROFILE_FRIEND_DATA = 'PROFILE_FRIEND_DATA';
export const FRIEND_ERROR_CHANGED = 'friend_error_changed';

// Presence and online status
export const USER_STATUS_SUCCESS = 'USER_STATUS_SUCCESS';
/**
 * Failed and error are separate types here, so code that ends a wait on any outcome has to handle
 * both besides success.
 */
export const USER_STATUS_FAILED = 'USER_STATUS_FAILED';
export const USER_STATUS_ERROR = 'USER_STATUS_ERROR';

// Social actions
export const TESTIMONIAL_CHANGED = 'testimonial_changed';
export const TESTIMONIAL_ERROR_CHANGED = 'testimonial_error_changed';
/**
 * The text is `loadfng_testimonial`, fixed letter by letter by a test.
 */
export const LOADING_TESTIMONIAL = 'loadfng_testimonial';
export const TESTIMONIAL_SUCCESS = 'testimonial_success';
export const TESTIMONIAL_FAILED = 'testimonial_Failed';
export const LOADING_ADDFRIEND = 'loading_addfriend';
export const ADDFRIEND_FAILED = 'addfriend_Failed';
/**
 * The text is `friend_success`, not `addfriend_success`, and a test fixes it. The block
 * counterpart below does keep its full prefix, `blockfriend_success`.
 */
export const ADDFRIEND_SUCCESS = 'friend_success';
export const LOADING_BLOCKFRIEND = 'loading_blockfriend';
export const BLOCKFRIEND_FAILED = 'blockfriend_Failed';
export const BLOCKFRIEND_SUCCESS = 'blockfriend_success';
export const RATING_CHANGED = 'rating_changed';
export const RATING_ERROR_CHANGED = 'rating_error_changed';
export const LOADING_RATING = 'loading_rating';
export const RATING_FAILED = 'rating_Failed';
export const RATING_SUCCESS = 'rating_success';
/**
 * The three chat notification types are upper case and equal to their names, unlike the rating
 * types above.
 */
export const LOADING_CHATNOTIFICATION = 'LOADING_CHATNOTIFICATION';
export const CHATNOTIFICATION_FAILED = 'CHATNOTIFICATION_FAILED';
export const CHATNOTIFICATION_SUCCESS = 'CHATNOTIFICATION_SUCCESS';
export const TESTIMONIAL_INITIAL_STATE = 'TESTIMONIAL_INITIAL_STATE';

// Chat list
export const SAVE_USER_DATA = 'SAVE_USER_DATA';
export const CHAT_LIST_ERROR = 'CHAT_LIST_ERROR';
export const CHAT_DETAIL_SUCCESS = 'CHAT_DETAIL_SUCCESS';
export const CHAT_DETAIL_ERROR = 'CHAT_DETAIL_ERROR';
/**
 * "INITIAL" comes first here, so a search for names ending in `INITIAL_STATE` does not find it.
 */
export const INITIAL_CHAT_LIST = 'INITIAL_CHAT_LIST';
/** A message of the member's on its way to the database, or arrived (no state). */
export const OUTGOING_MARKED = 'OUTGOING_MARKED';

// Notification list
export const NOTIFICATION_LOADING = 'notification_loading';
export const NOTIFICATION_DATA = 'notification_data';
export const NOTIFICATION_ERROR_CHANGED = 'notification_error_changed';
export const NOTIFICATION_ALL_LOADING = 'NOTIFICATION_ALL_LOADING';
/**
 * Has `ALL` in the name and upper case in the text; `notification_data` above is a different value
 * even when case is ignored.
 */
export const NOTIFICATION_ALL_DATA = 'NOTIFICATION_ALL_DATA';
export const NOTIFICATION_ALL_ERROR_CHANGED = 'NOTIFICATION_ALL_ERROR_CHANGED';

/** The same texts as one record, for code that needs to walk them. */
export const ACTION_TYPES = {
  TOKEN_LOADDING,
  GET_TOKEN,
  GET_SEARCH_DATA,
  FIRST_SCREEN_TO_RENDER,
  VALIDATE_USER,
  ON_CHANGE_BOTTOM_TAB,
  SEARCHLIST_LOADING,
  SEARCHLIST_DATA,
  UPDATING_ONLINE_PENPALS,
  SEARCHLIST_ERROR_CHANGED,
  SEARCH_UPDATE_LIST_ERROR,
  SEARCH_UPDATE_LIST_SUCCESS,
  SEARCHLIST_INITIAL_STATE,
  SEARCHRESULT_LOADING,
  SEARCHRESULT_DATA,
  SEARCHRESULT_ERROR_CHANGED,
  SEARCHRESULT_INITIAL_STATE,
  SOCAIL_LOGIN_LOADING,
  SOCAIL_LOGIN_SUCCESS,
  SOCAIL_LOGIN_FAILED,
  CHECK_SUCCESS,
  CHECK_FAILED,
  CHECK_ERROR,
  INITIAL_STATE_SOCIAL,
  PROFECATION_CHANGED,
  PROFECATION_ERROR_CHANGED,
  LOCATION_CHANGED_COMPELETEPROFILE,
  LOCATION_ERROR_CHANGED_COMPELETEPROFILE,
  COMPELETEPROFILE_LOGIN,
  COMPELETEPROFILE_SUCCESS,
  COMPELETEPROFILE_FAILED,
  ALLTAGS_LOADING,
  ALLTAGS_DATA,
  ALLTAGS_ERROR,
  ON_TAG_PRESS,
  ALLTAGS_INITIAL_STATE,
  COMPELETEPROFILE_INITIAL_STATE,
  FULL_NAME_CHANGED,
  FULL_NAME_ERROR_CHANGED,
  EMAIL_CHANGED,
  EMAIL_ERROR_CHANGED,
  USER_PHOTO_CHANGED,
  USER_PHOTO_ERROR_CHANGED,
  SEX_CHANGED,
  SEX_ERROR_CHANGED,
  BIRTHDATE_CHANGED,
  BIRTHDATE_ERROR_CHANGED,
  PROFESSION_CHANGED,
  PROFESSION_ERROR_CHANGED,
  LOCATION_CHANGED,
  LOCATION_ERROR_CHANGED,
  BRIEF_DESCRIPTION_CHANGED,
  BRIEF_DESCRIPTION_ERROR_CHANGED,
  EDIT_PROFILE_INITIAL_STATE,
  AUTH_RESULT_CHANGE_EDIT,
  LOADING_EDIT,
  USER_EDIT_SUCCESS,
  USER_EDIT_ERROR,
  SET_PROFILE_DATA,
  LOADING_LOGOUT,
  LOGOUT_SUCCESS,
  LOGOUT_FAILED,
  MEMBER_SIGNED_OUT,
  ABOUTUS_DATA,
  ABOUTUS_ERROR_CHANGED,
  ABOUTUS_LOADING,
  TERMS_DATA,
  TERMS_ERROR_CHANGED,
  TERMS_LOADING,
  PRIVACYPOLICY_DATA,
  PRIVACYPOLICY_ERROR_CHANGED,
  PRIVACYPOLICY_LOADING,
  PASSWORD_CHANGED,
  PASSWORD_ERROR_CHANGED,
  LOADING_LOGIN,
  LOGIN_SUCCESS,
  LOGIN_FAILED,
  LOGIN_INITIAL_STATE,
  CONFIRM_PASSWORD_CHANGED,
  CONFIRM_PASSWORD_ERROR_CHANGED,
  SIGNUP_LOADING,
  SIGUP_SUCCESS,
  SIGUP_FAILED,
  SIGNUP_INITIAL_STATE,
  EMAIL_FORGOT_PASS_CHANGED,
  EMAIL_FORGOT_PASS_ERROR_CHANGED,
  FORGOT_PASS_LOADING,
  FORGOT_PASS_SUCCESS,
  FORGOT_PASS_FAILD,
  FORGOT_PASS_INITIAL_STATE,
  FEEDLIST_LOADING,
  FEEDLIST_DATA,
  FEEDLIST_ERROR_CHANGED,
  LOADING_FEED_SHAREPOST,
  SHAREPOST_FEED_SUCCESS,
  SHAREPOST_FEED_FAILED,
  LOADING_FEED_ABUSE,
  ABUSE_FEED_SUCCESS,
  ABUSE_FEED_FAILED,
  COMMENT_CHANGED,
  COMMENT_ERROR_CHANGED,
  COMMENT_INITIAL_STATE,
  COMMENT_LOADING,
  COMMENTLIST_LOADING,
  COMMENTLIST_DATA,
  COMMENTLIST_ERROR_CHANGED,
  LOADING_COMMENT_SHAREPOST,
  SHAREPOST_COMMENT_SUCCESS,
  SHAREPOST_COMMENT_FAILED,
  LOADING_COMMENT_ABUSE,
  ABUSE_COMMENT_SUCCESS,
  ABUSE_COMMENT_FAILED,
  CAPTION_CHANGED,
  CAPTION_ERROR_CHANGED,
  LOADING_CREATE_POST,
  CREATEPOST_SUCCESS,
  CREATEPOST_FAILED,
  CREATE_POST_INITIAL_STATE,
  MYPROFILE_LOADING,
  MYPROFILE_DATA,
  MYPROFILE_ERROR_CHANGED,
  MYAbout_LOADING,
  MYAbout_DATA,
  MYAbout_ERROR_CHANGED,
  MYPROFILE_INITAL_STATE,
  ProfileTag_LOADING,
  ProfileTag_DATA,
  ProfileTag_ERROR_CHANGED,
  USERADDTAG_CHANGED,
  USERADDTAG_ERROR_CHANGED,
  PROFILEADDTAG_LOADING,
  PROFILEADDTAG_SUCCESS,
  PROFILEADDTAG_FAILED,
  PROFILEDELETE_LOADING,
  PROFILEDELETE_SUCCESS,
  PROFILEDELETE_FAILED,
  MYTAGPROFILE_INITAL_STATE,
  ProfileTestimonial_LOADING,
  ProfileTestimonial_DATA,
  TESTIMONIAL_DATA_PROFILE,
  ProfileTestimonial_ERROR_CHANGED,
  MYPOSTS_LOADING,
  MYPOSTS_DATA,
  MYPOSTS_ERROR_CHANGED,
  LOADING_POSTS_SHAREPOST,
  SHAREPOST_POSTS_SUCCESS,
  SHAREPOST_POSTS_FAILED,
  LOADING_POSTS_SHAREPOST1,
  SHAREPOST_POSTS_SUCCESS1,
  SHAREPOST_POSTS_FAILED1,
  LOADING_POSTS_ABUSE,
  ABUSE_POSTS_SUCCESS,
  ABUSE_POSTS_FAILED,
  OtherProfile_Loading,
  PROFILE_DATA,
  PROFILE_ERROR_CHANGED,
  Pofile_About_DATA,
  Pofile_About_ERROR_CHANGED,
  OtherProfileTag_DATA,
  OtherProfileTag_ERROR,
  OTHER_PROFILE_INITAL_STATE,
  FRIEND_LOADING,
  FRIEND_DATA,
  PROFILE_FRIEND_DATA,
  FRIEND_ERROR_CHANGED,
  USER_STATUS_SUCCESS,
  USER_STATUS_FAILED,
  USER_STATUS_ERROR,
  TESTIMONIAL_CHANGED,
  TESTIMONIAL_ERROR_CHANGED,
  LOADING_TESTIMONIAL,
  TESTIMONIAL_SUCCESS,
  TESTIMONIAL_FAILED,
  LOADING_ADDFRIEND,
  ADDFRIEND_FAILED,
  ADDFRIEND_SUCCESS,
  LOADING_BLOCKFRIEND,
  BLOCKFRIEND_FAILED,
  BLOCKFRIEND_SUCCESS,
  RATING_CHANGED,
  RATING_ERROR_CHANGED,
  LOADING_RATING,
  RATING_FAILED,
  RATING_SUCCESS,
  LOADING_CHATNOTIFICATION,
  CHATNOTIFICATION_FAILED,
  CHATNOTIFICATION_SUCCESS,
  TESTIMONIAL_INITIAL_STATE,
  SAVE_USER_DATA,
  CHAT_LIST_ERROR,
  CHAT_DETAIL_SUCCESS,
  CHAT_DETAIL_ERROR,
  INITIAL_CHAT_LIST,
  OUTGOING_MARKED,
  NOTIFICATION_LOADING,
  NOTIFICATION_DATA,
  NOTIFICATION_ERROR_CHANGED,
  NOTIFICATION_ALL_LOADING,
  NOTIFICATION_ALL_DATA,
  NOTIFICATION_ALL_ERROR_CHANGED,
} as const;

/**
 * The union of the constants' names, such as `'GET_SEARCH_DATA'`, taken from the record so that it
 * grows with it.
 */
export type ActionTypeName = keyof typeof ACTION_TYPES;
/**
 * The union of the texts, such as `'seach_data'`. It depends on `as const` above: without it the
 * record's values would widen to `string`, and a mistyped text would pass the type check.
 */
export type ActionType = (typeof ACTION_TYPES)[ActionTypeName];
