import { Image, type ImageStyle } from 'expo-image';
import type { StyleProp } from 'react-native';

import { LOGO_BLURHASH } from '../../controls/TeamLogo';

/**
 * An article's picture on a card: the title beside or below names the card, so the picture
 * adds nothing to hear. `top`: a tall picture is cut from its top edge.
 */
export function ArticlePicture({
  uri,
  style,
  top = false,
}: {
  uri: string;
  style: StyleProp<ImageStyle>;
  top?: boolean;
}) {
  return (
    <Image
      source={{ uri }}
      placeholder={{ blurhash: LOGO_BLURHASH }}
      contentFit="cover"
      contentPosition={top ? 'top' : undefined}
      transition={200}
      accessible={false}
      aria-hidden
      style={style}
    />
  );
}
