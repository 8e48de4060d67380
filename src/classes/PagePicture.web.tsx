import type { ImageContentPosition, ImageProps, ImageSource } from 'expo-image';
import type { CSSProperties } from 'react';
import { StyleSheet } from 'react-native';

type PictureProps = Pick<ImageProps, 'source' | 'style' | 'contentFit' | 'contentPosition'> & {
  /** Pictures far from the first screen load when they come near it. */
  lazy?: boolean;
};

function addressOf(source: ImageProps['source']): string {
  if (typeof source === 'string') return source;
  if (source !== null && typeof source === 'object' && !Array.isArray(source)) {
    const uri = (source as ImageSource).uri;
    if (typeof uri === 'string') return uri;
  }
  return '';
}

function positionOf(position: ImageContentPosition | undefined): string | undefined {
  return typeof position === 'string' ? position : undefined;
}

/** The picture's box as CSS: the style's sizes, margins and background, its fit and position. */
function cssOf({ style, contentFit, contentPosition }: PictureProps): CSSProperties {
  const flat = (StyleSheet.flatten(style) ?? {}) as Record<string, unknown>;
  const css: Record<string, unknown> = { display: 'block', flexShrink: 0 };
  for (const [key, value] of Object.entries(flat)) {
    if (typeof value === 'number' || typeof value === 'string') css[key] = value;
  }
  // The text is for screen readers: a picture still loading, or one that failed, shows its box's
  // background, never its text (Firefox draws the text in the box until the picture has come).
  css.color = 'transparent';
  css.objectFit = contentFit ?? 'cover';
  const position = positionOf(contentPosition);
  if (position !== undefined) css.objectPosition = position;
  return css as CSSProperties;
}

/**
 * A plain <img>: in the page as the server sends it (expo-image adds its
 * element only once the script runs), the same on the app's first draw, and
 * left to the browser to load, decode and drop.
 */
function Img(props: PictureProps & { alt: string }) {
  return (
    <img
      src={addressOf(props.source)}
      alt={props.alt}
      aria-hidden={props.alt === '' ? true : undefined}
      loading={props.lazy ? 'lazy' : 'eager'}
      decoding="async"
      draggable={false}
      style={cssOf(props)}
    />
  );
}

export function PageDecorativeImage(props: PictureProps) {
  return <Img {...props} alt="" />;
}

export function PageContentImage({ name, ...props }: PictureProps & { name: string }) {
  return <Img {...props} alt={name} />;
}
