/*
 * Maps route names to the page components of this feature; importing it also has a side effect, as
 * its last line runs the kit demo's installer.
 */
import type { RouteTable } from '../routes';
import { ImageCropPage } from './image_crop_page';
import { installKitDemoEntry } from './kit_demo_entry';
import { KitDemoPage } from './kit_demo_page';
import { ReportPage } from './report_page';
import { TextEditPage } from './text_edit_page';
import { WebviewPage } from './webview_page';

/** The screens of this feature by route name. */
export const sharedRoutes: RouteTable = {
  text_edit: TextEditPage,
  report: ReportPage,
  webview: WebviewPage,
  image_crop: ImageCropPage,
  kit_demo: KitDemoPage,
};

installKitDemoEntry();
