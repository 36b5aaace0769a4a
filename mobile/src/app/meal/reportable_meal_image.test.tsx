import UPNG from 'upng-js';

import { getUploadedMealImageIds } from '../../api/api';
import { Label, Labels } from '../../data/label';
import { daysFromNow } from '../../data/day';
import { setCamera } from '../../platform/camera';
import type { PhotoFile } from '../../platform/camera_types';
import {
  type LoopbackAnswer,
  type LoopbackServer,
  startLoopbackServer,
} from '../../test/loopback_server';
import { useFakeTimersWithNetwork } from '../../test/app';
import { testMeal } from '../../test/meals';
import { act, fireEvent, render, screen, waitFor } from '../../test/render';
import { fixtureBytes } from '../../test/fixtures';
import { initTestStores } from '../../test/stores';
import { DialogHost } from '../widgets/dialogs/dialog_host';
import { MealImageCacheManager } from '../../api/meal_image_cache_manager';
import { QuickInfoHost } from './quick_info';
import { ReportableMealImage } from './reportable_meal_image';

let server: LoopbackServer;
let photoOfMeal: number | undefined;
let uploadAnswer: LoopbackAnswer;

beforeAll(async () => {
  Labels.initialize();
  MealImageCacheManager.initialize();
  server = await startLoopbackServer((request) => {
    if (request.path === '/api/images') {
      // An object without `image_id` means the meal has no photo.
      return { body: photoOfMeal === undefined ? '{}' : `{"image_id":${photoOfMeal}}` };
    }
    if (request.path === '/api/upload/') return uploadAnswer;
    return { body: '{}' };
  });
});
afterAll(() => server.close());

/**
 * What the fake camera hands over; undefined plays a cancelled capture.
 */
let photo: PhotoFile | undefined;
beforeEach(async () => {
  // The photo is prepared between turns of the event loop; on fake timers waiting for it counts
  // turns, not the seconds a busy machine needs for them.
  useFakeTimersWithNetwork();
  // Emptied because `paths` and `uploadedPng` read the log from its start: an upload left from an
  // earlier test would be found first.
  server.requests.length = 0;
  photoOfMeal = undefined;
  uploadAnswer = { body: '{"image_id":9}' };
  photo = {
    uri: 'file:///captured.jpg',
    // The bytes come from a fixture, so the `uri` needs no real file behind it.
    readBytes: async () => fixtureBytes('photos/Portrait_6.jpg'),
  };
  // The closure reads `photo` when the camera is asked, so a test can still change it after this
  // line.
  setCamera({ takePhoto: async () => photo });
  await initTestStores();
});
afterEach(() => jest.useRealTimers());
afterAll(() => setCamera(undefined));

let mealId = 100n;
function show(date = daysFromNow(0), warningLabels: Label[] = []) {
  // A new meal each time: the photo ids the server named stay cached for the run.
  mealId += 1n;
  const meal = testMeal({ meal_id: mealId }, date);
  render(
    <DialogHost>
      <ReportableMealImage meal={meal} warningLabels={warningLabels} />
      <QuickInfoHost />
    </DialogHost>,
  );
  return meal;
}

/**
 * The query gives null instead of throwing, so the same helper serves to check that the button is
 * absent.
 */
const uploadButton = () => screen.queryByRole('button', { name: 'Foto Erstellen' });
const paths = () => server.requests.map((request) => `${request.method} ${request.path}`);

/**
 * Cuts the PNG out of the upload's body, from its signature to the end of its last chunk, and
 * decodes it for its size.
 */
function uploadedPng(): { width: number; height: number } {
  const upload = server.requests.find((request) => request.path === '/api/upload/');
  const body = upload!.body;
  const start = body.indexOf(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // The chunk name IEND takes 4 bytes and the checksum after it another 4, hence 8. Searching from
  // the back passes over the same letters occurring by chance in the image data.
  const end = body.lastIndexOf(Buffer.from('IEND')) + 8;
  // The new Uint8Array copies the range into a buffer of its own; the `buffer` of a subarray would
  // be the whole underlying memory, not just the PNG.
  const png = UPNG.decode(new Uint8Array(body.subarray(start, end)).buffer);
  return { width: png.width, height: png.height };
}

it('uploads a captured photo as a 640 x 640 PNG and deletes it on request', async () => {
  show();
  await waitFor(() => expect(uploadButton()).toBeTruthy());
  fireEvent.press(uploadButton()!);
  await waitFor(() => expect(paths()).toContain('POST /api/upload/'), { timeout: 10000 });
  expect(uploadedPng()).toEqual({ width: 640, height: 640 });
  await waitFor(() => expect(getUploadedMealImageIds()).toEqual([9n]));
  // The area shows the captured file itself rather than an image from the server.
  expect(screen.getByTestId('meal-photo').props.source).toEqual([{ uri: 'file:///captured.jpg' }]);

  fireEvent(screen.getByLabelText(/Foto von/), 'longPress');
  expect(screen.getByText('Bild Löschen')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Löschen' }));
  await act(async () => {});
  expect(screen.getByText('Bild gelöscht.')).toBeTruthy();
  await waitFor(() => expect(uploadButton()).toBeTruthy());
  expect(getUploadedMealImageIds()).toEqual([]);
  // The deletion is sent without waiting for it; it reaches the server a few turns later.
  await waitFor(() => expect(paths()).toContain('POST /api/delete/'));
});

it.each([
  ['the server refuses it', { status: 500 }],
  ['the answer names no photo', { body: '{}' }],
])('shows the button again and says so when %s', async (_, answer) => {
  uploadAnswer = answer;
  show();
  await waitFor(() => expect(uploadButton()).toBeTruthy());
  fireEvent.press(uploadButton()!);
  await waitFor(
    () => expect(screen.getByText('Das Bild konnte nicht hochgeladen werden.')).toBeTruthy(),
    { timeout: 10000 },
  );
  // A failed upload must leave no trace: the button is back, no photo is shown and no id is
  // remembered as the user's own.
  await waitFor(() => expect(uploadButton()).toBeTruthy());
  expect(screen.queryByTestId('meal-photo')).toBeNull();
  expect(getUploadedMealImageIds()).toEqual([]);
});

it('shows the photo another user posted first, which can then be reported once', async () => {
  uploadAnswer = { status: 409 };
  show();
  // The first lookup has to end without a photo before `photoOfMeal` is set; otherwise the area
  // could show photo 7 at once and there would be no button to press.
  await waitFor(() => expect(paths()).toEqual(['GET /api/images']));
  await act(async () => {});
  // Posted by someone else while this user takes a photo.
  photoOfMeal = 7;
  fireEvent.press(uploadButton()!);
  await waitFor(
    () => expect(screen.getByText('Das Bild konnte nicht hochgeladen werden.')).toBeTruthy(),
    { timeout: 10000 },
  );
  // The photo comes from a lookup made after `photoOfMeal` was set, as the first one found none.
  await waitFor(() => expect(screen.getByLabelText(/Foto von/)).toBeTruthy());
  expect(uploadButton()).toBeNull();
  // The first round sends the report; the second must only bring the notice, which is why a single
  // POST is expected below.
  for (let round = 0; round < 2; round++) {
    fireEvent(screen.getByLabelText(/Foto von/), 'longPress');
    expect(screen.getByText('Bild Melden')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Melden' }));
    await act(async () => {});
  }
  expect(screen.getByText('Du hast dieses Bild bereits gemeldet.')).toBeTruthy();
  expect(paths().filter((path) => path === 'POST /api/report/')).toHaveLength(1);
});

it('leaves the area as it was when the camera is cancelled', async () => {
  photo = undefined;
  show();
  await waitFor(() => expect(uploadButton()).toBeTruthy());
  fireEvent.press(uploadButton()!);
  await act(async () => {});
  expect(uploadButton()).toBeTruthy();
  expect(paths()).not.toContain('POST /api/upload/');
});

it('offers no upload for another day, nor beside a warning', async () => {
  show(daysFromNow(1));
  // Waits for the lookup so that the missing button is not judged before the area has asked for a
  // photo.
  await waitFor(() => expect(paths()).toContain('GET /api/images'));
  expect(uploadButton()).toBeNull();
  // Removes the first area, so the queries below see only the second one.
  screen.unmount();

  show(daysFromNow(0), [Label.fromCode('G'), Label.fromCode('26')]);
  await act(async () => {});
  // The pattern asks for two names with a comma between them, one for each label passed in.
  expect(screen.getByText(/^Enthält .+, .+!$/)).toBeTruthy();
  expect(uploadButton()).toBeNull();
});
