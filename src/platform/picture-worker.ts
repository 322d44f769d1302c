// Dedicated worker that reads files and draws thumbnails for the page (see picture.ts).
import { answerPicture, type PictureRequest } from './picture';

self.onmessage = async (ev: MessageEvent<PictureRequest>) => {
  self.postMessage(await answerPicture(ev.data));
};
