import { Pressable } from 'react-native';
import PlaceholderImage from '../../Components/PlaceholderImage';
import { picture } from './postPicture';

export interface AuthorPhotoProps {
  /** The picture's file name as a reply gave it. */
  photo: string | null | undefined;
  name: string | null | undefined;
  /** Width and height; the photo is drawn round. */
  size: number;
  onPress: () => void;
  testID: string;
}

/** A post author's or commenter's round photo, a button named after them. */
export default function AuthorPhoto({ photo, name, size, onPress, testID }: AuthorPhotoProps) {
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={name ?? 'Photo'}
    >
      <PlaceholderImage
        source={picture(photo)}
        style={{ width: size, height: size }}
        borderRadius={size / 2}
        isShowActivity={false}
      />
    </Pressable>
  );
}
