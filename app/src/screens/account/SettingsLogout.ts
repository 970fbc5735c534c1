import { MYPROFILE_INITAL_STATE } from '../../config/actionTypes';
import { deleteChatList, deleteUser } from '../../config/localDatabase';
import { signOutIdentity } from '../../platform/identity';
import { serverTimestamp, updateValue } from '../../platform/realtime';
import { facebookLogOut } from '../../platform/socialSignIn';
import { initialChatList } from '../../state/actions/chat';
import { endMemberSession } from '../../state/actions/setting';
import { initialSocialLogin } from '../../state/actions/socialLogin';
import { setUserStatus } from '../../state/actions/userStatus';
import { ownUid, presencePath, type MemberIds } from '../../state/realtimeLayout';
import type { AppDispatch } from '../../state/types';

export interface LogoutNavigation {
  reset(state: { index: number; routes: { name: 'SocialLoginPage' }[] }): void;
}

const ignore = () => undefined;

/**
 * Signs the member out everywhere, every step started in turn and none awaited by the next, so
 * that a dead network still ends on the sign-in screen. Resolves once the local record is gone
 * (true) or could not be deleted (false, the member stays where he is).
 */
export function logoutSequence(
  member: MemberIds,
  token: string,
  dispatch: AppDispatch,
  navigation: LogoutNavigation,
): Promise<boolean> {
  dispatch(initialChatList());
  void dispatch(setUserStatus(member.id, '0', token));
  endMemberSession(member.id, token, dispatch);
  dispatch(initialSocialLogin());
  dispatch({ type: MYPROFILE_INITAL_STATE });

  const uid = ownUid(member);
  try {
    // An e-mail sign-in leaves no uid, and so no presence record to turn off.
    if (uid) {
      updateValue(presencePath(uid), {
        onlineStatus: 'false',
        last_changed: serverTimestamp(),
      }).catch(ignore);
    }
    signOutIdentity().catch(ignore);
  } catch {
    // Ignored: the member is signed out locally all the same.
  }

  const removed = deleteUser().then(
    () => {
      deleteChatList().catch(ignore);
      navigation.reset({ index: 0, routes: [{ name: 'SocialLoginPage' }] });
      return true;
    },
    () => false,
  );
  facebookLogOut();
  return removed;
}
