// Pictures of the home screen's first draw. On phones these are the app's
// own pictures (Picture.tsx); the web variant (PagePicture.web.tsx)
// draws a plain <img>, which is in the page the server renders.
import type { ComponentProps } from 'react';

import { ContentImage, DecorativeImage } from './Picture';

/** `lazy`: a picture far from the first screen (the web loads it when it comes near). */
type Lazy = { lazy?: boolean };

export function PageDecorativeImage({ lazy: _lazy, ...props }: ComponentProps<typeof DecorativeImage> & Lazy) {
  return <DecorativeImage {...props} />;
}

export function PageContentImage({ lazy: _lazy, ...props }: ComponentProps<typeof ContentImage> & Lazy) {
  return <ContentImage {...props} />;
}
