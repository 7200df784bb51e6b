/** Content files: the file service with the address rules, downloads, file-type icons and the file link. */
export { FileService, getFileService, resetFileServiceForTests } from './FileService';
export { createDownloadState, downloadKey, downloadOf } from './downloads';
export { extensionOf, fileIcon, NEUTRAL_FILE_ICON } from './fileIcon';
export { largePictureUrl } from './pictureUrl';
export { default as FileLink } from './components/FileLink.vue';
export type * from './contracts';
