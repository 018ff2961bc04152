import type { RouteTable } from '../../routes';
import { ImagePage } from './image_page';
import { VideoPage } from './video_page';

/** The media screens by route name. */
export const mediaRoutes: RouteTable = {
  image_viewer: ImagePage,
  video_viewer: VideoPage,
};
