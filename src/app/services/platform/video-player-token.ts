import { InjectionToken } from '@angular/core';
import { VideoJsPlayerFactory, loadVideoJs } from './video-js-player';
import type { VideoPlayerFactory } from './video-player';

/** The streaming player; video.js unless a test provides another. */
export const VIDEO_PLAYER = new InjectionToken<VideoPlayerFactory>('VIDEO_PLAYER', {
  providedIn: 'root',
  factory: () => new VideoJsPlayerFactory(loadVideoJs),
});
