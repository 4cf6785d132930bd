import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { AppStorage } from '../platform/storage';
import { StorageKey } from './storage-keys';
import { convertToDateTime, generateImgThumbSrc, getPath, localTranslate, makeDataFromSystemParam, urlParam } from './utils';
import { LibrarySystemError, UtilsService } from './utils.service';

describe('small functions', () => {
  it('dates read as local "HH:mm:ss DD/MM/yyyy"', () => {
    expect(convertToDateTime(new Date(2024, 0, 5, 7, 8, 9).getTime())).toBe('07:08:09 05/01/2024');
    expect(convertToDateTime(Number.NaN)).toBe('');
  });

  const dict = JSON.stringify([{ key: 'hello', vi: { word: 'xin chào' }, en: { word: 'hello there' } }, null, { key: 'empty', vi: { word: '' } }]);
  it.each([
    ['a word of the language', dict, 'hello', 'vi', 'xin chào'],
    ['another language', dict, 'hello', 'en', 'hello there'],
    ['no word in that language', dict, 'hello', 'fr', 'hello'],
    ['an empty word', dict, 'empty', 'vi', 'empty'],
    ['an empty key', dict, '', 'vi', ''],
    ['no dictionary', null, 'hello', 'vi', 'hello'],
    ['a dictionary that does not parse', '{', 'hello', 'vi', 'hello'],
  ])('localTranslate: %s', (_label, text, key, language, expected) => {
    expect(localTranslate(text, key, language)).toBe(expected);
  });

  it('urlParam encodes each value, in key order', () => {
    expect(urlParam({ q: 'a&b c', page: 2, empty: undefined })).toBe('q=a%26b%20c&page=2&empty=');
  });

  it.each([
    ['a direct property ends the search at once', { a: { b: 1 }, c: 1 }, 1, '/c'],
    ['a deeper match', { a: { b: { c: 'x' } } }, 'x', '/a/b/c'],
    ['the last deeper match wins', { a: { k: 'x' }, b: { k: 'x' } }, 'x', '/b/k'],
    ['no match', { a: { b: 1 } }, 2, ''],
    ['not an object', null, 1, ''],
  ])('getPath: %s', (_label, source, value, expected) => {
    expect(getPath(source, value)).toBe(expected);
  });

  it('system parameters become flat objects; field 856 gives the picture', () => {
    expect(
      makeDataFromSystemParam([
        { metadata: [{ label: 'name', value: 'A' }, { label: 'code', value: 'a' }], value: 3, order: 1 },
        { metadata: 'broken' },
      ]),
    ).toEqual([{ name: 'A', code: 'a', value: 3, order: 1 }, {}]);
    expect(generateImgThumbSrc({ mfields: { '856': [{ z: 'note' }, { u: 'https://covers/1.jpg' }] } })).toMatchObject({ imgsrc: 'https://covers/1.jpg' });
    expect(generateImgThumbSrc({ mfields: {} })).not.toHaveProperty('imgsrc');
  });
});

describe('library system calls', () => {
  function setUp() {
    TestBed.configureTestingModule({ providers: [AppStorage, UtilsService, provideHttpClient(), provideHttpClientTesting()] });
    return { utils: TestBed.inject(UtilsService), backend: TestBed.inject(HttpTestingController) };
  }
  afterEach(() => {
    TestBed.resetTestingModule();
    localStorage.clear();
  });

  const inner = (code: string, body: unknown) => ({ SIERRAAPI: { header: { code, message: code === '0' ? 'OK' : 'Hold refused' }, body: { SIERRAAPI: { body } } } });

  it('a forwarded call gives the inner body, or fails with the header message or the inner envelope', async () => {
    const { utils, backend } = setUp();
    const title = firstValueFrom(utils.getHoldTitle('b/1'));
    const request = backend.expectOne(() => true);
    expect(request.request.url).toBe('fwd/sierra/bibs/b%2F1?fields=title');
    request.flush(inner('0', { title: 'T' }));
    await expect(title).resolves.toEqual({ title: 'T' });

    const hold = firstValueFrom(utils.holdBookWithPatronId('b', 12, 'main', '2025-01-01', 'p1'));
    const holdRequest = backend.expectOne(() => true);
    expect([holdRequest.request.method, holdRequest.request.url]).toEqual(['POST', 'fwd/sierra/patrons/p1/holds/requests']);
    expect(holdRequest.request.body).toEqual({ recordType: 'b', recordNumber: 12, pickupLocation: 'main', neededBy: '2025-01-01', note: '' });
    holdRequest.flush(inner('1', { reason: 'limit' }));
    await expect(hold).rejects.toEqual(new LibrarySystemError('Hold refused', { body: { reason: 'limit' } }));
  });

  it('building devices fall back to an empty list; an empty code reply fails', async () => {
    const { utils, backend } = setUp();
    const devices = firstValueFrom(utils.getActiveControllersByBuilding('B1'));
    const request = backend.expectOne('iot/pub/ref/2');
    expect(request.request.body).toEqual({ buildingcode: 'B1', method: 'get' });
    request.flush({ KRTAPI: { header: { code: '1' }, body: [{ id: 1 }] } });
    await expect(devices).resolves.toEqual([]);

    const code = firstValueFrom(utils.genCode('LIB'));
    backend.expectOne('system/gencode').flush(null);
    await expect(code).rejects.toThrow('cannot gencode');
  });

  it('reads its dictionary from local storage', () => {
    const { utils } = setUp();
    localStorage.setItem(StorageKey.LOCAL_DICT, JSON.stringify([{ key: 'k', en: { word: 'w' } }]));
    expect(utils.localTranslate('k', 'en')).toBe('w');
  });
});
