/*
 * Assembles a complete platform from the in-memory facilities, new on each call except for the
 * stateless HTTP client and app info. Overrides are spread last, so they win over the defaults,
 * and the result type follows them: a replaced facility has the type of its override, while the
 * others keep their fake type with its scripting methods.
 */
import type { Platform } from '../types.ts';
import { fakeAppInfo } from './app_info.ts';
import { fakeAssets } from './assets.ts';
import { createFakeCamera, type FakeCamera } from './camera.ts';
import { createMemoryClipboard, type MemoryClipboard } from './clipboard.ts';
import { createFakeClock, type FakeClock } from './clock.ts';
import { createMemoryFiles, type MemoryFiles } from './files.ts';
import { noHttp } from './http.ts';
import { createFakeInstaller, type FakeInstaller } from './installer.ts';
import { createFakeLifecycle, type FakeLifecycle } from './lifecycle.ts';
import { createFakeLinks, type FakeLinks } from './links.ts';
import { createFakeLocation, type FakeLocation } from './location.ts';
import { createMemoryLock, type MemoryLock } from './lock.ts';
import { createMemoryPhotos, type MemoryPhotos } from './photos.ts';
import { createMemoryPreferences, type MemoryPreferences } from './preferences.ts';
import { fakePrinter } from './printer.ts';
import { createCountingRandom } from './random.ts';

/**
 * Narrows these facilities to their fakes, so a test can script and inspect them without casts.
 */
export type FakePlatform = Platform & {
  files: MemoryFiles;
  lock: MemoryLock;
  preferences: MemoryPreferences;
  location: FakeLocation;
  clock: FakeClock;
  photos: MemoryPhotos;
  camera: FakeCamera;
  lifecycle: FakeLifecycle;
  links: FakeLinks;
  clipboard: MemoryClipboard;
  installer: FakeInstaller;
};

/** The fake platform with some facilities replaced. */
export type FakePlatformWith<O extends Partial<Platform>> = Omit<FakePlatform, keyof O> & Required<O>;

/** A fresh set of in-memory facilities; `overrides` replaces any of them. */
export function createFakePlatform<O extends Partial<Platform> = Record<never, never>>(
  overrides?: O,
): FakePlatformWith<O> {
  // The channel and the Bluetooth side come from one fake, so they share its script and call list.
  // Neither is exposed here; a test that needs them builds its own fake printer and passes both
  // parts as overrides.
  const printer = fakePrinter();
  // The camera stores its shots in this same object, which is how `photos` can read them back.
  // Overriding `photos` alone leaves the camera writing to this one.
  const photos = createMemoryPhotos();
  return {
    files: createMemoryFiles(),
    lock: createMemoryLock(),
    preferences: createMemoryPreferences(),
    http: noHttp,
    random: createCountingRandom(),
    appInfo: fakeAppInfo,
    location: createFakeLocation(),
    clock: createFakeClock(),
    printer: printer.channel,
    bluetooth: printer.bluetooth,
    assets: fakeAssets().assets,
    photos,
    camera: createFakeCamera(photos),
    lifecycle: createFakeLifecycle(),
    links: createFakeLinks(),
    clipboard: createMemoryClipboard(),
    installer: createFakeInstaller(),
    ...overrides,
  } as FakePlatformWith<O>;
}
