import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memberId } from '../../config/memberId';
import type { RootStackParamList } from '../../navigation/types';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * A tap on a member's name inside another member's profile: the signed-in member's own name
 * opens the own profile; anyone else's replaces the profile shown.
 */
export async function openMemberFromProfile(
  navigation: Navigation,
  userId: number | string,
): Promise<void> {
  const own = await memberId();
  if (own !== null && String(own) === String(userId)) {
    navigation.navigate('MyProfile');
    return;
  }
  navigation.goBack();
  navigation.navigate('Profile', { user_id: userId, form: 'MyProfile1' });
}
