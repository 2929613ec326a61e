/*
 * Turns the story card on screen into a PNG and either saves it to the gallery or hands it to the
 * share sheet. Both actions go through captureStoryCard first, and a failed capture rejects before
 * the gallery or share port is touched. The platform parts come in through StoryPorts, so a caller
 * can replace the renderer, the timer or the clock.
 */
import { StateError } from '@/core/utils/errors';
import { systemClock, type Clock } from '@/core/utils/taipeiTime';
import { defaultGallery, type GalleryPort } from '@/platform/gallery';
import { htmlToImageRenderer, type ImageRenderer } from '@/platform/renderImage';
import { defaultShare, type SharePort } from '@/platform/share';
import { STORY_CARD_HEIGHT, STORY_CARD_WIDTH, STORY_PIXEL_RATIO } from './compactGridLayout';

export const STORY_ALBUM = '沃嵐';
export const STORY_SHARE_TEXT = '來看看我的最新課表！使用 沃嵐 App 一鍵匯入 🚀';
/** Lets the card settle (fonts, the avatar) before it is drawn. */
export const CAPTURE_DELAY_MS = 400;

export interface StoryPorts {
  renderer: ImageRenderer;
  gallery: GalleryPort;
  share: SharePort;
  delay: (ms: number) => Promise<void>;
  clock: Clock;
}

export function defaultStoryPorts(): StoryPorts {
  return {
    renderer: htmlToImageRenderer,
    gallery: defaultGallery(),
    share: defaultShare(),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    clock: systemClock,
  };
}

/**
 * Uses the clock's milliseconds, so exports made at different moments get different names.
 */
export const storyFileName = (clock: Clock): string => `schedule_story_${clock().getTime()}.png`;

/** Waits, then draws the card as it is now at three times its size (900 × 1600). */
export async function captureStoryCard(findCard: () => HTMLElement | null, ports: Pick<StoryPorts, 'renderer' | 'delay'>): Promise<Blob> {
  await ports.delay(CAPTURE_DELAY_MS);
  // Looked up after the wait, not before, so an element replaced or removed meanwhile is not
  // drawn.
  const card = findCard();
  if (!card) throw new StateError('找不到要輸出的課表卡片');
  // The size is given in layout pixels; pixelRatio multiplies it to the output size.
  return ports.renderer.renderPng(card, { width: STORY_CARD_WIDTH, height: STORY_CARD_HEIGHT, pixelRatio: STORY_PIXEL_RATIO });
}

export async function saveStoryToGallery(findCard: () => HTMLElement | null, ports: StoryPorts): Promise<void> {
  const png = await captureStoryCard(findCard, ports);
  // The file name is made after the capture, so its time is that of the finished image.
  await ports.gallery.saveImage(png, { album: STORY_ALBUM, fileName: storyFileName(ports.clock) });
}

export async function shareStory(findCard: () => HTMLElement | null, ports: StoryPorts): Promise<void> {
  const png = await captureStoryCard(findCard, ports);
  await ports.share.shareImage(png, { text: STORY_SHARE_TEXT, fileName: storyFileName(ports.clock) });
}
