// The media screens: picture, GIF, video and voice bubbles, the recording overlay, the image and
// video viewers and the capture screen, with the browser's fake camera and microphone.
import { befriend } from '../chat_support';
import { canvasJpeg, canvasVideo, chooseFiles } from '../media_steps';
import { launchBrowser } from '../support/browser';
import { signedInPhone } from '../support/preview';
import type { TourPart } from './tour';

/**
 * Alice sends pictures, a video and a voice clip, and Bob opens what arrived; Alice then takes a
 * photo. Each viewer has to be closed before the bubbles under it can be clicked.
 */
export const tour: TourPart = async (t) => {
  // Fake devices and autoplay are set by switches at launch, so the browser shared by the tour
  // cannot gain them later and this part starts its own.
  const browser = await launchBrowser({ args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'] });
  try {
    const preview = { ...t.preview, browser };
    const en = t.lang === 'en';
    // Two contexts of one browser keep separate storage, so both users can be signed in at once.
    const [alice, bob] = await Promise.all([
      signedInPhone(preview, { nick: en ? 'Alice Chen' : '陈爱丽', language: t.lang }),
      signedInPhone(preview, { nick: en ? 'Bob Li' : '李博', language: t.lang }),
    ]);
    // Only Alice records and takes photos, so only her context gets the permissions.
    await alice.context.grantPermissions(['microphone', 'camera']);
    await befriend(preview, alice.user, bob.user);
    const a = alice.page;
    const b = bob.page;
    // The locator is looked up again at each use, so it can be made before its element exists.
    const visible = (id: string) => a.getByTestId(id).filter({ visible: true }).first();

    await visible(`recent-row-${bob.user.uid}`).click();
    await visible('chat-more').click();
    await chooseFiles(a, 'more-album', [await canvasJpeg(browser, 'stripes.jpg', 640, 480), await canvasVideo(browser, 'clip.webm')]);
    await a.getByTestId('msg-video').filter({ visible: true }).first().waitFor({ state: 'visible' });

    // Hold to talk: the overlay while recording, then the clip.
    await visible('chat-mode').click();
    // Mouse moves need page coordinates, so the button is measured once before the press and the
    // same box serves the whole gesture. The result is null if the button is not visible.
    const box = await visible('voice-button').boundingBox();
    if (box === null) throw new Error('no hold-to-talk button');
    await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await a.mouse.down();
    await visible('voice-overlay').waitFor({ state: 'visible' });
    // The press goes on for a while so that the clip has some length.
    await a.waitForTimeout(1500);
    await t.shot(a, 'voice_recording');
    // 100 pixels above the button's top edge: with the button at y = 780 the pointer goes to 680.
    // The five steps send moves in between, as a dragging finger does.
    await a.mouse.move(box.x + box.width / 2, box.y - 100, { steps: 5 });
    await visible('voice-cancel-mark').waitFor({ state: 'visible' });
    await t.shot(a, 'voice_cancel');
    // Back onto the button before letting go, so that the clip is sent and not dropped; the voice
    // bubble awaited below proves it.
    await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 5 });
    await a.waitForTimeout(600);
    await a.mouse.up();
    await visible('msg-voice').waitFor({ state: 'visible' });
    // The same control that brought up the voice button switches back to the text field.
    await visible('chat-mode').click();
    await a.waitForTimeout(500);
    await t.shot(a, 'chat_media_sent');

    await b.getByTestId(`recent-row-${alice.user.uid}`).filter({ visible: true }).first().click();
    await b.getByTestId('msg-voice').filter({ visible: true }).first().waitFor({ state: 'visible' });
    await b.waitForTimeout(800);
    await t.shot(b, 'chat_media_received');

    await b.getByTestId('msg-image').filter({ visible: true }).first().click();
    await b.getByTestId('image-viewer').filter({ visible: true }).first().locator('img').first().waitFor({ state: 'visible' });
    await t.screen(b, 'image_viewer');
    // A click on the picture closes the viewer and uncovers the chat again.
    await b.getByTestId('image-viewer-picture').filter({ visible: true }).first().click();

    await b.getByTestId('msg-video').filter({ visible: true }).first().click();
    await b.getByTestId('video-stage').filter({ visible: true }).first().waitFor({ state: 'visible' });
    await b.waitForTimeout(2800);
    await t.shot(b, 'video_viewer');
    await b.getByTestId('video-close').filter({ visible: true }).first().click();

    // The capture screen on the fake camera.
    await visible('chat-more').click();
    await visible('more-camera').click();
    // A `readyState` of 2 or more means that the current frame is available; a picture taken
    // earlier could show an empty camera view.
    await a.waitForFunction(() => {
      const video = document.querySelector('video');
      return video !== null && video.readyState >= 2;
    });
    await a.waitForTimeout(500);
    await t.shot(a, 'camera');
    await visible('camera-shutter').click();
    await visible('camera-review').waitFor({ state: 'visible' });
    await t.shot(a, 'camera_review');
  } finally {
    // Ends both users' contexts together with the browser, after a failed step too.
    await browser.close();
  }
};
