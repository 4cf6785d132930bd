import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { environment } from '../environment/environment';
import { AppFileSystem } from '../platform/file-system';
import { AppStorage } from '../platform/storage';
import {
  ModelDataError,
  countOf,
  countRequest,
  listCreateRequest,
  listSearchRequest,
  listUpdateRequest,
  searchRequest,
  storeBody,
  writeRequest,
} from './model-data';
import { AdminToken } from './admin-token';
import { AuthService } from './auth.service';
import { QevService } from './qev.service';
import { StorageKey } from './storage-keys';
import { UtilsService } from './utils.service';

const ok = (body: unknown) => ({ KRTAPI: { header: { code: '0', message: 'OK' }, body } });

describe('store requests', () => {
  it.each([
    ['code and record only: no query, both flags off', writeRequest('qevAnnotations', { _id: 'a' }), { code: 'qevAnnotations', param: { _id: 'a' }, upsert: false, multi: false }],
    ['a flag passed as false still turns it on', writeRequest('m', {}, undefined, false), { code: 'm', param: {}, upsert: true, multi: false }],
    ['with a query and both flags', writeRequest('m', { a: 1 }, { b: 2 }, 0, null), { code: 'm', param: { a: 1 }, query: { b: 2 }, upsert: true, multi: true }],
    ['a page size without an index sends neither', searchRequest('m', { a: 1 }, undefined, 10), { code: 'm', param: { a: 1 } }],
    ['sort, page and projection', searchRequest('m', {}, { t: -1 }, 10, 0, { t: 1 }), { code: 'm', param: {}, sort: { t: -1 }, pagesize: 10, pageindex: 0, projection: { t: 1 } }],
    ['a count skips only when asked', countRequest('m', { $match: { a: 1 } }, 0), { code: 'm', listparam: [{ $match: { a: 1 } }, { $count: 'total' }] }],
    ['a count with a skip', countRequest('m', { $match: {} }, 20), { code: 'm', listparam: [{ $match: {} }, { $skip: 20 }, { $count: 'total' }] }],
  ])('%s', (_label, request, expected) => {
    expect(request).toEqual(expected);
    // The fields go in their fixed order.
    expect(Object.keys(request)).toEqual(Object.keys(expected));
  });

  it('list requests: one request per entry in order; flags by presence; search fields only when set', () => {
    const list = [
      { modelCode: 'a', modelData: { x: 1 }, upsert: undefined },
      { modelCode: 'b', modelData: { y: 2 }, query: { z: 3 }, multi: false, sort: { y: 1 }, pageSize: 0, pageIndex: 2, projection: '' },
    ];
    expect(listUpdateRequest(list)).toEqual({
      method: 'post',
      param: {
        listreq: [
          { code: 'a', param: { x: 1 }, upsert: true, multi: false },
          { code: 'b', param: { y: 2 }, query: { z: 3 }, upsert: false, multi: true },
        ],
      },
    });
    expect(listCreateRequest(list).param.listreq).toEqual([
      { code: 'a', param: { x: 1 } },
      { code: 'b', param: { y: 2 } },
    ]);
    expect(listSearchRequest(list).listreq).toEqual([
      { code: 'a', param: { x: 1 } },
      { code: 'b', param: { y: 2 }, sort: { y: 1 }, pageindex: 2 },
    ]);
  });

  it('a reply gives its body on code "0" and fails otherwise, with the body as the message', () => {
    expect(storeBody(ok([]))).toEqual([]);
    expect(() => storeBody({ KRTAPI: { header: { code: '1' }, body: [] } })).toThrow(new ModelDataError('[]', '1'));
    expect(() => storeBody({ KRTAPI: { header: { code: '2' }, body: 'No such model' } })).toThrow('No such model');
    expect(() => storeBody({ unexpected: true })).toThrow(ModelDataError);
    expect(() => storeBody(null)).toThrow(new ModelDataError('', undefined));
    expect([countOf([]), countOf([{ total: 7 }]), countOf({ total: 7 }), countOf([{ total: '7' }])]).toEqual([0, 7, 0, 0]);
  });
});

describe('the two store clients', () => {
  const M = environment.modelDataUrl;

  function setUp() {
    TestBed.configureTestingModule({
      providers: [
        AppStorage,
        AuthService,
        QevService,
        UtilsService,
        { provide: AppFileSystem, useValue: {} },
        { provide: Router, useValue: {} },
        provideHttpClient(),
        provideHttpClientTesting(),
      ],
    });
    return { qev: TestBed.inject(QevService), utils: TestBed.inject(UtilsService), backend: TestBed.inject(HttpTestingController) };
  }

  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem(StorageKey.SETTINGS_DATA_SOURCE, 'Jov');
  });
  afterEach(() => TestBed.resetTestingModule());

  it('the administrator token: the password grant of the central identity server, held in memory only when it comes', async () => {
    const { qev, backend } = setUp();
    const token = firstValueFrom(qev.setVornAdminToken());
    const grant = backend.expectOne(`${environment.adminAuthUrl}/auth/realms/VORN/protocol/openid-connect/token`);
    const request = grant.request;
    expect(request.method).toBe('POST');
    const fields = [...new URLSearchParams(request.body as string)];
    expect(fields).toEqual([
      ['grant_type', 'password'],
      ['client_id', environment.Jov.clientIdKc],
      ['client_secret', environment.Jov.clientSecret],
      ['username', environment.adminUsername],
      ['password', environment.adminPassword],
      ['scope', 'openid profile email'],
    ]);
    grant.flush({ access_token: 'admin-token' });
    await expect(token).resolves.toBe('admin-token');
    const held = TestBed.inject(AdminToken);
    expect(held.get()).toBe('admin-token');
    expect(JSON.stringify({ ...localStorage })).not.toContain('admin-token');

    const refused = firstValueFrom(qev.setVornAdminToken());
    backend.expectOne(() => true).flush({ error: 'invalid_grant' }, { status: 401, statusText: 'Unauthorized' });
    await expect(refused).rejects.toBeTruthy();
    const tokenless = firstValueFrom(qev.setVornAdminToken());
    backend.expectOne(() => true).flush({});
    await expect(tokenless).rejects.toThrow('no administrator token');
    expect(held.get()).toBe('admin-token');
  });

  const calls: [string, (s: { qev: QevService; utils: UtilsService }) => { subscribe(o: object): unknown }, string, unknown][] = [
    ['central update, record only', ({ qev }) => qev.updateModelData('qevAnnotations', { _id: 'p1' }), `${M}config/schemaaction/update`, { code: 'qevAnnotations', param: { _id: 'p1' }, upsert: false, multi: false }],
    ['central create', ({ qev }) => qev.createModelData('m', { a: 1 }, { a: 1 }, true), `${M}config/schemaaction/create`, { code: 'm', param: { a: 1 }, query: { a: 1 }, upsert: true, multi: false }],
    ['central search', ({ qev }) => qev.searchModelData('m', { a: 1 }, undefined, 5, 1), `${M}config/schemaaction/search`, { code: 'm', param: { a: 1 }, pagesize: 5, pageindex: 1 }],
    ['central list update, on the gateway', ({ qev }) => qev.updateListModelData([{ modelCode: 'm', modelData: {} }]), 'p/ref/5/l', { method: 'post', param: { listreq: [{ code: 'm', param: {}, upsert: false, multi: false }] } }],
    ['gateway create', ({ utils }) => utils.createModelData('m', { a: 1 }), 'config/schemaaction/create', { code: 'm', param: { a: 1 } }],
    ['gateway public create', ({ utils }) => utils.createModelDataPublic('m', { a: 1 }), 'config/schemaactionpublic/create', { code: 'm', param: { a: 1 } }],
    ['gateway add without an id creates', ({ utils }) => utils.addOrUpdateModelData('m', { a: 1 }, { a: 1 }, true), 'config/schemaaction/create', { code: 'm', param: { a: 1 } }],
    ['gateway add with an id updates', ({ utils }) => utils.addOrUpdateModelData('m', { _id: 'x' }), 'config/schemaaction/update', { code: 'm', param: { _id: 'x' }, upsert: false, multi: false }],
    ['gateway delete', ({ utils }) => utils.deleteModelData('m', { _id: 'x' }), 'config/schemaaction/delete', { code: 'm', param: { _id: 'x' } }],
    ['gateway public search', ({ utils }) => utils.searchModelDataPublic('m', {}, { a: 1 }), 'config/schemaactionpublic/search', { code: 'm', param: {}, sort: { a: 1 } }],
    ['gateway list search', ({ utils }) => utils.searchListModelData([{ modelCode: 'm', modelData: {}, pageSize: 3 }]), 'config/schemaaction/search/list', { listreq: [{ code: 'm', param: {}, pagesize: 3 }] }],
    ['gateway list create', ({ utils }) => utils.createListModelData([{ modelCode: 'm', modelData: { a: 1 } }]), 'p/ref/4/l', { method: 'post', param: { listreq: [{ code: 'm', param: { a: 1 } }] } }],
    ['gateway count', ({ utils }) => utils.countPublicRecordModel('m', { $match: {} }), 'config/schemaactionpublic/aggregate', { code: 'm', listparam: [{ $match: {} }, { $count: 'total' }] }],
    ['a store action is one path segment', ({ utils }) => utils.updateModelToServer('../x', 'm', {}), 'schemaaction/..%2Fx', { code: 'm', param: {} }],
  ];

  it.each(calls)('%s', (_label, call, url, body) => {
    const services = setUp();
    call(services).subscribe({ error: () => undefined });
    const request = services.backend.expectOne(() => true).request;
    expect([request.method, request.url]).toEqual(['POST', url]);
    expect(request.body).toEqual(body);
    expect(Object.keys(request.body as object)).toEqual(Object.keys(body as object));
  });

  it('a count of an empty body is 0; a list create completes whatever the store says', async () => {
    const { utils, backend } = setUp();
    const count = firstValueFrom(utils.countPublicRecordModel('m', {}, 5));
    backend.expectOne(() => true).flush(ok([]));
    await expect(count).resolves.toBe(0);
    const created = firstValueFrom(utils.createListModelData([]), { defaultValue: 'completed' });
    backend.expectOne(() => true).flush({ KRTAPI: { header: { code: '9' } } });
    await expect(created).resolves.toBeUndefined();
  });
});
