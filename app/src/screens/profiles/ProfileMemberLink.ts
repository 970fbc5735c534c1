import { memberId } from '../../config/memberId';
import type { GoTo } from '../../navigation/navigateTo';

/**
 * A tap on a member's name inside another member's profile: the signed-in member's own name
 * opens the own profile; anyone else's takes the place of the profile shown.
 */
export async function openMemberFromProfile(goTo: GoTo, userId: number | string): Promise<void> {
  const own = await memberId();
  if (own !== null && String(own) === String(userId)) {
    goTo('MyProfile');
    return;
  }
  goTo('Profile', { user_id: userId, form: 'MyProfile1' });
}
