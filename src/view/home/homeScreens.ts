import type { PathId } from '../../utils/api';
import { Navigator } from '../../utils/Navigator';
import { LOGIN_ROUTE_NAME } from '../../utils/ScreenLinks';

/** The screens the home feed opens, by name through the navigator. */

/** Opens the category list as a screen named "/login"; settles when it closes. */
export function openCategoryList(): Promise<void> {
  return Navigator.push('Category', {}, { routeName: LOGIN_ROUTE_NAME });
}

/** Opens the personal menu as a screen named "/login"; settles when it closes. */
export function openMineMenu(): Promise<void> {
  return Navigator.push('MinePage', {}, { routeName: LOGIN_ROUTE_NAME });
}

/** Opens a category's topics; settles when that screen closes. A category without an id opens nothing. */
export function openCategoryTopics(id: PathId | undefined): Promise<void> {
  return id === undefined ? Promise.resolve() : Navigator.push('CategoryDetial', { id });
}

/** Opens a web page inside the app; the web page screen shows only http and https addresses. */
export function openInAppPage(title: string, url: string): void {
  void Navigator.push('CusWebview', { title, url });
}

/** Opens the gallery on picture `index` of `images`; no pictures open nothing. */
export function openPictures(images: string[], index: number): void {
  if (images.length > 0) {
    void Navigator.push('PhotoViewGalleryScreen', { images, index });
  }
}
