/*
 * Checks the shared state object and the settings it starts from. The `Constants` tests build it
 * through Angular's injector with a fake storage, mostly by way of `setup`, then look at where the
 * token comes from, whether the chosen record is shared, and which addresses the fields start
 * with. The `readAppSettings` tests need no injector: they build a small document with a base
 * address and meta elements and compare the resolved addresses.
 */
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS, readAppSettings } from './app-settings';
import { Constants, TOKEN_STORAGE_KEY } from './constants';
import { LOCAL_STORAGE } from './platform/local-storage';
import { FakeStorage, TEST_SETTINGS } from './testing/fakes';

/**
 * Gives a `Constants` whose storage already holds the given entries, as if left by an earlier run.
 * Call it once per test: the module must be configured before the first `inject` creates the
 * service.
 */
function setup(stored: Record<string, string> = {}): Constants {
  const storage = new FakeStorage();
  for (const [key, value] of Object.entries(stored)) {
    storage.setItem(key, value);
  }
  TestBed.configureTestingModule({
    providers: [
      { provide: LOCAL_STORAGE, useValue: storage },
      { provide: APP_SETTINGS, useValue: TEST_SETTINGS },
    ],
  });
  return TestBed.inject(Constants);
}

describe('Constants', () => {
  describe('getAccessToken', () => {
    // The token in memory starts as '' and the storage has no entry; both empty readings end as
    // undefined, which keeps `token` out of a query.
    it('gives nothing before the first pairing', () => {
      expect(setup().getAccessToken()).toBeUndefined();
    });

    it("gives the previous run's stored token while memory holds none", () => {
      expect(setup({ [TOKEN_STORAGE_KEY]: 'kept' }).getAccessToken()).toBe('kept');
    });

    it('prefers the token in memory over the stored one', () => {
      const constants = setup({ [TOKEN_STORAGE_KEY]: 'kept' });
      // Sets the token in memory only; the stored 'kept' stays where it is and is merely passed
      // over.
      constants.setAccessToken('fresh');
      expect(constants.getAccessToken()).toBe('fresh');
    });

    it('survives a storage that throws', () => {
      TestBed.configureTestingModule({
        providers: [
          {
            provide: LOCAL_STORAGE,
            useValue: {
              getItem: () => {
                // Reading is what throws, not creating the service: `Constants` touches the
                // storage only when the token is asked for, and turns the error into "no token".
                throw new Error('denied');
              },
            },
          },
        ],
      });
      expect(TestBed.inject(Constants).getAccessToken()).toBeUndefined();
    });
  });

  it('hands out the stored record itself, so changes are shared', () => {
    const constants = setup();
    const record = { assetid: 'a1', mylist: false };
    constants.setAssetDetails(record);
    // The change is made through the getter, and the test's own `record` has to show it. A copy
    // taken on the way in or out would leave `mylist` false there.
    constants.getAssetDetails()!.mylist = true;
    expect(record.mylist).toBe(true);
    expect(constants.getAssetDetails()).toBe(record);
  });

  it('starts from the deployment settings', () => {
    const constants = setup();
    expect(constants.SERVER_URL).toBe('https://svc.test/api/');
    expect(constants.SITE_URL).toBe('https://site.test');
    expect(constants.appName).toBe('quillmoor');
    // The path is appended directly to the resources address, so that setting has to end in a
    // slash.
    expect(constants.logo).toBe(
      'https://img.test/brisvane/images/headerlogo.png?auto=compress,enhance,format',
    );
    expect(constants.successImage).toBe('https://img.test/brisvane/images/success-n.png');
    expect(constants.failureImage).toBe('https://img.test/brisvane/images/remove-n.png');
  });
});

describe('readAppSettings', () => {
  // Builds a document apart from the test page. Its base element supplies the address that
  // relative settings are resolved against, and each entry becomes a meta element named with the
  // `quillmoor:` prefix.
  function page(metas: Record<string, string>, base = 'https://app.test/shell/'): Document {
    const doc = document.implementation.createHTMLDocument('t');
    const baseEl = doc.createElement('base');
    baseEl.href = base;
    doc.head.append(baseEl);
    for (const [name, content] of Object.entries(metas)) {
      const meta = doc.createElement('meta');
      meta.name = `quillmoor:${name}`;
      meta.content = content;
      doc.head.append(meta);
    }
    return doc;
  }

  it.each([
    [
      {},
      'https://app.test/shell/api/',
      'https://app.test/shell/site',
      'https://app.test/shell/resources/',
    ],
    [
      {
        'server-url': 'https://other.test/v1',
        'site-url': 'https://www.other.test/',
        'resources-url': '/img',
      },
      'https://other.test/v1/',
      'https://www.other.test',
      'https://app.test/img/',
    ],
  ])('resolves %j against the page', (metas, server, site, resources) => {
    expect(readAppSettings(page(metas))).toEqual({
      serverUrl: server,
      siteUrl: site,
      resourcesUrl: resources,
    });
  });
});
