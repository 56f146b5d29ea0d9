// The adapter's edge: SDK error codes to the port's short codes, and port values to the
// SDK's and back through nested maps and arrays (real SDK classes, no server).

import { describe, expect, it } from 'vitest';
import * as sdk from 'firebase/firestore';
import { initializeApp } from 'firebase/app';
import { arrayUnion, AuthError, BackendError, FunctionsError, GeoPoint, serverTimestamp, Timestamp } from '../port';
import { toAuthError, toBackendError, toDatabaseError, toFunctionsError } from './errors';
import { fromSdkValue, toSdkValue, type RefCodec } from './values';

describe('error codes', () => {
  it.each([
    { convert: toAuthError, code: 'auth/wrong-password', kind: AuthError, expected: 'wrong-password' },
    { convert: toAuthError, code: 'auth/user-not-found', kind: AuthError, expected: 'user-not-found' },
    { convert: toAuthError, code: 'auth/invalid-credential', kind: AuthError, expected: 'invalid-credential' },
    { convert: toAuthError, code: 'auth/invalid-login-credentials', kind: AuthError, expected: 'invalid-credential' },
    { convert: toAuthError, code: 'auth/email-already-in-use', kind: AuthError, expected: 'email-already-in-use' },
    {
      convert: toFunctionsError,
      code: 'functions/failed-precondition',
      kind: FunctionsError,
      expected: 'failed-precondition',
    },
    { convert: toFunctionsError, code: 'functions/not-found', kind: FunctionsError, expected: 'not-found' },
    { convert: toBackendError, code: 'permission-denied', kind: BackendError, expected: 'permission-denied' },
    {
      convert: toBackendError,
      code: 'messaging/permission-blocked',
      kind: BackendError,
      expected: 'permission-blocked',
    },
    { convert: toDatabaseError, code: 'PERMISSION_DENIED', kind: BackendError, expected: 'permission-denied' },
    { convert: toBackendError, code: undefined, kind: BackendError, expected: 'unknown' },
  ])('$code → $expected', ({ convert, code, kind, expected }) => {
    const e = convert(Object.assign(new Error('sdk says'), code === undefined ? {} : { code }));
    expect(e).toBeInstanceOf(kind);
    expect(e.code).toBe(expected);
    expect(e.message).toBe('sdk says');
  });

  it("keeps a function error's details", () => {
    const e = toFunctionsError(
      Object.assign(new Error('x'), { code: 'functions/invalid-argument', details: { campo: 'destino' } }),
    );
    expect(e.details).toEqual({ campo: 'destino' });
  });
});

describe('values', () => {
  const db = sdk.getFirestore(initializeApp({ projectId: 'demo-values', apiKey: 'k', appId: 'a' }, 'values-test'));
  class PortRef {
    constructor(readonly path: string) {}
  }
  const refs: RefCodec = {
    pathOf: (v) => (v instanceof PortRef ? v.path : undefined),
    fromPath: (p) => new PortRef(p),
  };

  it('converts GeoPoints, Timestamps and references both ways, deep in maps and arrays', () => {
    const port = {
      origen: new GeoPoint(19.4517, -70.697),
      paradas: [new GeoPoint(18.48, -69.93), { en: new Timestamp(1_700_000_000, 123_456_789) }],
      chofer: new PortRef('drivers/d1'),
      meta: { nada: null, n: 1.5, ok: true, texto: 'hola', vacio: {} },
    };
    const inSdk = toSdkValue(port, sdk, db, refs) as Record<string, unknown>;
    expect(inSdk.origen).toBeInstanceOf(sdk.GeoPoint);
    expect(((inSdk.paradas as unknown[])[1] as { en: unknown }).en).toBeInstanceOf(sdk.Timestamp);
    expect(inSdk.chofer).toBeInstanceOf(sdk.DocumentReference);
    expect((inSdk.chofer as sdk.DocumentReference).path).toBe('drivers/d1');

    const back = fromSdkValue(inSdk, sdk, refs) as typeof port;
    expect(back).toEqual(port);
    expect(back.origen).toBeInstanceOf(GeoPoint);
    expect((back.paradas[1] as { en: Timestamp }).en.nanoseconds).toBe(123_456_789);
    expect(back.chofer).toBeInstanceOf(PortRef);
  });

  it('turns the write markers into the SDK field values, converting array-union elements', () => {
    const out = toSdkValue(
      { at: serverTimestamp(), nested: { at: serverTimestamp() }, tokens: arrayUnion('t1', new GeoPoint(1, 2)) },
      sdk,
      db,
      refs,
    ) as Record<string, sdk.FieldValue> & { nested: { at: sdk.FieldValue } };
    expect(out.at.isEqual(sdk.serverTimestamp())).toBe(true);
    expect(out.nested.at.isEqual(sdk.serverTimestamp())).toBe(true);
    expect(out.tokens.isEqual(sdk.arrayUnion('t1', new sdk.GeoPoint(1, 2)))).toBe(true);
  });
});
