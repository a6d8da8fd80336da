// Feature media: recording and playing audio, drawing, attaching pictures, videos and files, the gallery and the
// resource viewers, sharing a memo as a picture; may use shell/ and below, and other features' index.ts.
export { installMedia } from './install';
export { formatByteSize, formatClock, fileExtension, downloadName } from './format';
export { anchorOfRes, parseMediaAnchor, resolveMediaLinks, linkToRes, type MediaAnchor } from './links';
export { fillResMeta, getAudioMetaForFile, imageMetaForFile, sizeMetaForFile, videoMetaForFile } from './meta';
export { audioRecorderProvider, AudioRecorderNotifier, RecordingSession, type AudioRecorderState } from './recorder';
export { audioPlayerProvider, AudioPlayerNotifier, initAudioPlayerForRes, resetAudioPlayer, playerTimeLink } from './player';
export { AudioLinkChip, AudioRecorderPanel, EditorBarStrip, MemoAudioPlayer } from './audio';
export { MemoMediaTile, ResFetchButton } from './tiles';
export { VideoThumbnail } from './pictures';
export { ResGallery, showMediaGallery, closeGallery, mediaTransitionTag } from './gallery';
export { ResActionSheet, GalleryMoreSheet, WebPageMenu, openResActionSheet } from './sheets';
export { openResFile, saveResToDownloads, saveResToGallery, shareResToMessagingApp } from './files';
export { ImageShareBar, MemoShareCard, ShareActionBar, type ImageShareBarProps, type ShareActionBarProps } from './share';
export { captureIntoDraft, pickFilesIntoDraft, pickGalleryIntoDraft } from './pick';
export { captrueAsPng } from './share';
export { saveBlobAs } from './files';
