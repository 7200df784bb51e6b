/** Content files: the file service with the address rules, downloads, file-type icons and the file link. */
import { defineAsyncComponent } from 'vue';
export { FileService, getFileService, resetFileServiceForTests } from './FileService';
export { createDownloadState, downloadKey, downloadOf } from './downloads';
export { extensionOf, fileIcon, NEUTRAL_FILE_ICON } from './fileIcon';
export { largePictureUrl } from './pictureUrl';
export { default as FileLink } from './components/FileLink.vue';
export type * from './contracts';
export {
  VideoCtrl,
  viewCountText,
  videoTitle,
  VIDEO_TEXTS,
  type PlayerMedia,
  type PlayerState,
} from './VideoCtrl';
/** The embedded video player (props `video`, event `close`), loaded with the first screen that shows it. */
export const VideoPlayer = defineAsyncComponent(() => import('./components/VideoPlayer.vue'));
export { LikeToggle, type LikeAction } from './likes';
export { PictureGrid, pictureOrder, type GridRow, type Picture, type PictureSection } from './PictureGrid';
export { PictureFeed, type PictureSource } from './PictureFeed';
export { GalleryImgCtrl, ImagePager, MAX_PAGER_DOTS, dialogKind, opensViewer } from './GalleryImgCtrl';
export { default as PictureGridView } from './components/PictureGrid.vue';
export { default as GalleryViewer } from './components/GalleryViewer.vue';
export {
  FILE_SIZE_NOTICE,
  FileUploadCtrl,
  uploadFile,
  UPLOAD_RESET_MS,
  type PickedFile,
  type UploadDeps,
  type UploadOutcome,
} from './FileUploadCtrl';
