/*
 * Checks how a browser gets the name and identifier it reports, and that both are kept for later
 * starts. The tests give webDeviceInfo an in-memory store; building a second device over the same
 * store plays a later start. What the store holds beforehand decides the path: a kept name is
 * returned, a token without a name gives "web", and an empty store has the name made at once. The
 * identifier helpers are tested on their own at the end.
 */
import { TestBed } from '@angular/core/testing';
import { FakeStorage } from '../testing/fakes';
import {
  DEVICE_INFO,
  WEB_DEVICE_ID_KEY,
  WEB_DEVICE_NAME_KEY,
  nativeDeviceInfo,
  webDeviceInfo,
} from './device-info';
import { LOCAL_STORAGE } from './local-storage';
import { randomUuid, storedId } from './stored-id';

const memory = () => new FakeStorage() as unknown as Storage;

/**
 * The fixed 4 and the [89ab] follow from the masks in randomUuid: a byte 6 of 0xff becomes 0x4f,
 * and a byte 8 of 0xff becomes 0xbf.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('webDeviceInfo', () => {
  it('names itself by browser and system, and keeps the name for later starts', async () => {
    const phone = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/126.0.0.0 Mobile Safari/537.36';
    const storage = memory();
    await expect(webDeviceInfo(storage, phone).platformName()).resolves.toBe('Chrome on Android');
    expect(storage.getItem(WEB_DEVICE_NAME_KEY)).toBe('Chrome on Android');
    // An empty user agent would give "Web browser", so this answer can only come from the store.
    await expect(webDeviceInfo(storage, '').platformName()).resolves.toBe('Chrome on Android');
  });

  it('paired before it had a name: "web" for this start, its name made once the start is done', async () => {
    const phone = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/126.0.0.0 Mobile Safari/537.36';
    const storage = memory();
    // This must be the key webDeviceInfo reads the token from; if it found no token, the name
    // would be made at once.
    storage.setItem('token', 'tok-1');
    const waiting: (() => void)[] = [];
    const device = webDeviceInfo(storage, phone, (work) => waiting.push(work));
    await expect(device.platformName()).resolves.toBe('web');
    expect(storage.getItem(WEB_DEVICE_NAME_KEY)).toBeNull();
    waiting.forEach((work) => work());
    // The queued work returns no promise and loads the name rules by a dynamic import, so the
    // result has to be polled for.
    await vi.waitFor(() => expect(storage.getItem(WEB_DEVICE_NAME_KEY)).toBe('Chrome on Android'));
    await expect(device.platformName()).resolves.toBe('Chrome on Android');
  });

  it('keeps the identifier a browser paired with before', async () => {
    const storage = memory();
    storage.setItem(WEB_DEVICE_ID_KEY, 'paired-before');
    const device = webDeviceInfo(storage);
    await expect(device.identifier()).resolves.toBe('paired-before');
  });

  it('makes an identifier once, keeps it, and gives the same one from then on', async () => {
    const storage = memory();
    const first = await webDeviceInfo(storage).identifier();
    expect(first).toMatch(UUID_V4);
    expect(storage.getItem(WEB_DEVICE_ID_KEY)).toBe(first);
    await expect(webDeviceInfo(storage).identifier()).resolves.toBe(first);
  });

  it('reports no identifier when the browser refuses its store', async () => {
    // getItem is enough: storedId reads before it writes, so the throw comes there and orUndefined
    // turns it into undefined.
    const refusing = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    } as unknown as Storage;
    await expect(webDeviceInfo(refusing).identifier()).resolves.toBeUndefined();
  });
});

describe('DEVICE_INFO', () => {
  it('answers from the browser, outside a native shell', async () => {
    const storage = memory();
    storage.setItem(WEB_DEVICE_ID_KEY, 'kept');
    TestBed.configureTestingModule({ providers: [{ provide: LOCAL_STORAGE, useValue: storage }] });
    const device = TestBed.inject(DEVICE_INFO);
    expect(device).not.toBe(nativeDeviceInfo);
    await expect(device.identifier()).resolves.toBe('kept');
  });
});

describe('randomUuid', () => {
  it('makes distinct version-4 UUIDs', () => {
    const made = Array.from({ length: 200 }, randomUuid);
    for (const id of made) expect(id).toMatch(UUID_V4);
    expect(new Set(made).size).toBe(made.length);
  });
});

describe('storedId', () => {
  it('keeps one identifier per key', () => {
    const storage = memory();
    const a = storedId(storage, 'a');
    expect(storedId(storage, 'a')).toBe(a);
    expect(storedId(storage, 'b')).not.toBe(a);
  });
});
