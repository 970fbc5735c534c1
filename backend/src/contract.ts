/**
 * Reply shapes of the backend. Types only, no runtime imports: the client's tests import
 * this file by relative path.
 */

/** The reply of almost every endpoint. */
export interface Envelope<T> {
  STATUS: boolean | 0 | 1;
  DATA: T;
  Message: string;
}

/** Any refusal: validation, missing token, unknown route, server fault, domain refusals. */
export type ErrorReply = Envelope<null> & { STATUS: false };

/** POST /oauth/token */
export interface TokenReply {
  access_token: string;
  token_type: 'Bearer';
  /** Seconds. */
  expires_in: number;
}

/** POST getVersion */
export interface VersionReply {
  success: boolean;
  min_version: string;
}

/** The stored member as sign-in, e-mail check and profile completion return it. */
export interface UserData {
  user_id: number;
  social_id: string;
  social_type: string;
  fullname: string;
  email_id: string;
  /** Always the empty text. */
  user_password: '';
  /** File name under the profile picture folder. */
  user_photo: string;
  device_type: string;
  device_token: string;
  /** 0 female, 1 male, null until set. */
  gender: 0 | 1 | null;
  /** Profession name; null while the profile is incomplete. */
  profession: string | null;
  location: string;
  brief_desc: string;
  birth_date: string;
  /** The member's realtime-database uid. */
  firebase: string;
  is_notify: 'Y' | 'N';
  /** Tag names joined with ",", or the empty text. */
  user_tag: string;
}

/** POST checkuser */
export type CheckUserReply = Envelope<null>;

/** POST checkEmail: whether an active member holds the address, and nothing about them. */
export type CheckEmailReply =
  | (Envelope<Record<string, never>> & { STATUS: true })
  | (Envelope<'User Not Exist'> & { STATUS: false });

/** A member session as a sign-in hands it out; the client sends `token` as `X-Member-Session`. */
export interface MemberSession {
  token: string;
  /** Unix seconds; renewed while the session is used. */
  expires_at: number;
}

/** POST sociallogin */
export type SocialLoginReply = Envelope<{
  user_data: UserData;
  session: MemberSession;
  /** Custom token for the realtime database's sign-in, for the uid in `user_data.firebase`. */
  firebase_token: string;
}> & {
  STATUS: true;
  /** "YES" for a member who existed before this sign-in. */
  is_register_user: 'YES' | 'NO';
};

/** POST realtimeToken */
export type RealtimeTokenReply = Envelope<{ firebase_token: string }> & { STATUS: true };

/** POST completeProfile */
export type CompleteProfileReply = Envelope<{ user_data: UserData }> & { STATUS: true };

/** POST edit-profile */
export type EditProfileReply = Envelope<{ user_data: UserData }> & { STATUS: true };

export interface TagItem {
  id: number;
  name: string;
}

/** GET alltags */
export type AllTagsReply = Envelope<{
  /** The most used tags, most used first. */
  tags: TagItem[];
  /** Full names of recently active members with a finished profile, alphabetically. */
  users: string[];
  professions: TagItem[];
  /** The places most members live in, alphabetically. */
  locations: string[];
}>;

/** POST userStatus */
export interface UserStatusReply {
  msg: 'Updated Successfully';
}

/** POST logout */
export type LogoutReply = Envelope<null> & { STATUS: 1 };

/** POST deviceToken */
export type DeviceTokenReply = Envelope<null> & { STATUS: true };

/** POST userChatHistory */
export type ChatHistoryReply = Envelope<null> & { STATUS: true };

export type PushOutcome = 'sent' | 'skipped' | 'failed' | 'unregistered';

/** POST chatNotification */
export type ChatNotificationReply = Envelope<{ notice_id: number; push: PushOutcome }> & {
  STATUS: true;
};

/** A member as search recommendations and search results show them. */
export interface ProfileRecord {
  user_id: number;
  fullname: string;
  profession: string;
  location: string;
  /** File name under the profile picture folder. */
  profile_image: string;
  firebase: string;
  average_rating: number;
  /** How many members rated this one. */
  user_give_rating_count: number;
  user_tags: string[];
  /** 1 online, 0 offline. */
  user_status: 0 | 1;
}

/** A member who searched for the viewer, and the text they searched for. */
export interface SearchUpdateRecord {
  user_id: number;
  fullname: string;
  tag: string;
  profile_image: string;
  firebase: string;
}

/** GET search */
export type SearchReply = Envelope<{
  suggested_profiles: ProfileRecord[];
  search_updates: SearchUpdateRecord[];
}> & { STATUS: true };

/** GET searchresult */
export type SearchResultReply = Envelope<{
  search_result: ProfileRecord[];
  /** How many were found; past the bound of a search, that bound followed by "+". */
  total_results: number | string;
}> & { STATUS: true };

/** What one member's conversation with another may do; each flag "Y" or "N". */
export interface ChatDetail {
  is_friend: 'Y' | 'N';
  /** The member has blocked the partner. */
  is_block: 'Y' | 'N';
  /** "N" when the partner has blocked the member. */
  chat_available: 'Y' | 'N';
  /** "Y" once the member has put the menu's green dot away for this partner. */
  is_dot_allow: 'Y' | 'N';
}

/** POST userChatIsBlock */
export type ChatDetailReply = Envelope<ChatDetail> & { STATUS: true };

/** POST isDotEnable */
export type ChatDotReply = Envelope<null> & { STATUS: true };

/** POST upload/chat/images: absolute addresses of the stored picture and its thumbnail. */
export type ChatImageReply = Envelope<{ url: string; thumb_url: string; name: string }> & {
  STATUS: true;
};

/** A post as every list shows it. Counts are numbers; `is_liked` is the asking member's. */
export interface PostRecord {
  post_id: number;
  /** The author; for a share, the member who shared. */
  user_id: number;
  fullname: string;
  user_photo: string;
  /** Ready-made text telling when the post was made ("3 hours ago"). */
  time: string;
  post_caption: string;
  post_photo: string;
  comment_count: number;
  like_count: number;
  is_liked: 'Y' | 'N';
}

/** A comment as the feed card previews it. */
export interface CommentPreview {
  comment: string;
  user_fullname: string;
  user_photo: string;
}

/** An element of `Feed_list`. The share fields are empty texts unless the post is a share. */
export interface FeedPost extends PostRecord {
  /** The newest comments, oldest of them first. */
  latest_comment: CommentPreview[];
  /** The source author of a shared post. */
  share_post_user_id: number | '';
  share_post_user_fullname: string;
}

/** GET feedList: newest first; `notificationCount` is the member's unread notifications. */
export type FeedListReply = Envelope<{ Feed_list: FeedPost[]; notificationCount: number }> & {
  STATUS: true;
};

/** GET like-post */
export type LikePostReply = Envelope<{ like_count: number; is_liked: 'Y' | 'N' }> & {
  STATUS: true;
};

/** POST sharePost: the share's post id. */
export type SharePostReply = Envelope<{ post_id: number }> & { STATUS: 1 };

/** POST abusePost */
export type AbusePostReply = Envelope<null> & { STATUS: 1 };

/** A comment as the comment screen lists it, newest first. */
export interface CommentRecord extends CommentPreview {
  comment_id: number;
  user_id: number;
  /** The commenter's name again, under the name the screen's name tap reads. */
  fullname: string;
  time: string;
}

/** GET commentList */
export type CommentListReply = Envelope<{
  comments_list: CommentRecord[];
  postdata: PostRecord;
}> & { STATUS: true };

/** POST createComment */
export type CreateCommentReply = Envelope<{ comment_id: number }> & { STATUS: true };

/** GET user-profile: the header of a member's profile. */
export interface UserProfile {
  user_id: number;
  user_name: string;
  /** File name under the picture folder. */
  user_image: string;
  /** 0 to 10, one decimal; 0 when nobody rated. */
  avg_user_rating: number;
  /** How many members rated. */
  user_rating: number;
  firebase: string;
  /** "Y" when the viewer (`toUserID`) and the member are friends. */
  is_friend: 'Y' | 'N';
}

export type UserProfileReply = Envelope<UserProfile> & { STATUS: true };

/** GET aboutUser */
export type AboutUserReply = Envelope<{
  location: string;
  profession: string;
  birth_date: string;
  /** 0 female, 1 male, null not given. */
  gender: 0 | 1 | null;
  brief_desc: string;
}> & { STATUS: true };

/** One of a member's tags. */
export interface UserTag {
  user_tag: string;
  tag_id: number;
}

/** GET tags */
export type UserTagsReply = Envelope<UserTag[]> & { STATUS: true };

/** GET add-user-tag; a tag the member already has is refused with "tag already created". */
export type AddUserTagReply = Envelope<UserTag> & { STATUS: true };

/** GET user-tag-delete */
export type DeleteUserTagReply = Envelope<null> & { STATUS: true };

/** GET cms-page: the page's HTML. */
export type CmsPageReply = (Envelope<string> & { STATUS: true }) | ErrorReply;

/** POST client?action=create&ws=login */
export type EmailLoginReply =
  | (Envelope<{
      user_data: UserData & { profession_name: string | null };
      session: MemberSession;
    }> & { STATUS: true })
  | ErrorReply;

/** POST client?action=create&ws=register and ws=forgotpass */
export type EmailAccountReply = (Envelope<null> & { STATUS: true }) | ErrorReply;

/** POST add-friend: where the pair stands after the request. */
export type AddFriendReply = Envelope<{ friend_status: 'pending' | 'accepted' }> & { STATUS: true };

/** POST abuseUser: the member is blocked. */
export type BlockUserReply = Envelope<null> & { STATUS: true };

/** POST giveRating: the rated member's figures after the rating. */
export type GiveRatingReply = Envelope<{ average_rating: number; rating_count: number }> & {
  STATUS: true;
};

/** POST addTestimonial */
export type AddTestimonialReply = Envelope<{ testimonial_id: number }> & { STATUS: true };

/** One partner of userChatList, as the chat list reads it. */
export interface ChatPartnerRecord {
  to_user_id: number;
  fullname: string;
  /** The partner's realtime-database uid (the administrator uid for user 1). */
  firebase: string;
  /** Photo file name, shown from the post-image base URL. */
  profile_image: string;
}

/** POST userChatList */
export type ChatListReply = Envelope<ChatPartnerRecord[]> & { STATUS: true };

/** One row of the notification list: who acted, the kind and the post concerned. */
export interface NotificationRecord {
  notification_id: number;
  /** 1 like, 2 comment, 3 private message, 4 connect request, 5 friendship, 8 share. */
  notification_type: number;
  user_id: number;
  user_name: string;
  /** Photo file name, shown from the post-image base URL. */
  user_image: string;
  /** The actor's realtime-database uid (the administrator uid for user 1). */
  firebase: string;
  post_id: number | null;
  /** How long ago, as the feed words it. */
  notification_date: string;
}

/** GET notification: newest first. */
export type NotificationListReply = Envelope<NotificationRecord[]> & { STATUS: true };

/** GET clearAllNotifications: how many rows were removed. */
export type ClearNotificationsReply = Envelope<{ cleared: number }> & { STATUS: true };

/** An element of testimonials' DATA: what one member wrote about another. */
export interface TestimonialRecord {
  /** The writer. */
  user_id: number;
  fullname: string;
  user_photo: string;
  firebase: string;
  /** "DD-MM-YYYY", shown unchanged. */
  date: string;
  description: string;
}

/** GET testimonials: newest first. */
export type TestimonialsReply = Envelope<TestimonialRecord[]> & { STATUS: true };

/** GET posts: the member's own posts (shares included), newest first. */
export type MemberPostsReply = Envelope<PostRecord[]> & { STATUS: true };

/** An element of friends' DATA. */
export interface FriendRecord {
  friend_id: number;
  fullname: string;
  firebase: string;
  /** Photo file name, shown from the post-image base URL. */
  profile_image: string;
}

/** GET friends: accepted friendships, newest first. */
export type FriendsReply = Envelope<FriendRecord[]> & { STATUS: true };

/** POST unfriends: the pair's friendship (or request) is gone. */
export type UnfriendReply = Envelope<null> & { STATUS: 1 };

/** POST createPost: the new post and the server-chosen name of its picture. */
export type CreatePostReply = Envelope<{ post_id: number; post_photo: string }> & {
  STATUS: true;
};
