import { Image } from 'expo-image';
import type { ImageProps } from 'expo-image';
import { Platform } from 'react-native';

type PictureProps = Omit<ImageProps, 'accessible' | 'accessibilityLabel' | 'alt' | 'aria-hidden' | 'aria-label'>;

/**
 * A picture that only decorates (an icon beside its label, an arrow): hidden
 * from screen readers on phones, and an empty text alternative on the web.
 */
export function DecorativeImage(props: PictureProps) {
  return <Image {...props} accessible={false} accessibilityLabel="" alt="" aria-hidden />;
}

/** A picture that carries content: read by screen readers under its name (for example the topic's title). */
export function ContentImage({ name, ...props }: PictureProps & { name: string }) {
  // On the web the picture's own <img> carries the name (alt); a role on its box would be a second, unnamed image.
  return (
    <Image
      {...props}
      accessible
      accessibilityRole={Platform.OS === 'web' ? undefined : 'image'}
      accessibilityLabel={name}
      alt={name}
    />
  );
}
